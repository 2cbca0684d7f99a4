/**
 * The checkout pages and the rules they share, in one place for the cashier screen: the cart
 * review, the payment page, the discounts and the reading of typed money.
 */
export {
  amountToPay,
  cartSubtotal,
  discountTypeChoices,
  headerDiscountAmount,
  ItemDiscount,
  itemDiscountTotal,
  type CartProducts,
  type CartQuantities,
  type ItemDiscounts,
} from "../sale_discounts";
export { parseMoneyInput } from "../../core/money_input";
export {
  CartReviewPage,
  CartReviewResult,
  type CartReviewPageProps,
  type MoneyFormat,
} from "./cart_review_page";
export {
  PaymentPage,
  PaymentResult,
  salePaymentEntry,
  type PaymentPageProps,
  type SalePaymentEntry,
} from "./payment_page";
