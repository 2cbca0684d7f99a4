/*
 * Answers the product, branch and category lists as plain arrays, the first two narrowed by the
 * user's role. For products the branch is settled first: an administrator may name one or none,
 * while a cashier ends up with their own. That branch then decides both which products are offered
 * and how each one is described.
 */
import { catalogData, catalogProduct, isOnSale, soldAt } from "../catalog_data";
import type { RouteModule } from "../route_context";
import { idOf } from "../shift_sale_data";

const collator = new Intl.Collator("id");

export const catalogRoutes: RouteModule = {
  name: "catalog",
  register(routes, context) {
    /** The catalogue of one branch; a cashier gets the own branch's alone. */
    routes.get("/products", context.requireUser, (c) => {
      const user = c.var.user;
      const asked = c.req.query("branch_id");
      let branchId: number | null = null;
      if (asked !== undefined) {
        branchId = idOf(asked);
        if (branchId === null || context.state.branchById(branchId) === undefined) {
          return context.validationError(c, { branch_id: ["Cabang tidak valid."] });
        }
      }
      if (user.role !== "admin") {
        if (user.branch_id === null) {
          return context.validationError(c, {
            branch_id: ["Akun kasir belum ditautkan ke cabang."],
          });
        }
        // Naming the own branch is allowed and changes nothing. Another existing branch is refused
        // here, while an unknown one has already failed validation above.
        if (branchId !== null && branchId !== user.branch_id) {
          return context.message(c, 403, "Katalog cabang lain tidak dapat dibuka.");
        }
        // From here on a null branchId can only belong to an administrator who named no branch.
        branchId = user.branch_id;
      }
      const data = catalogData(context.state);
      // Without a branch (an administrator's overview) every product on sale, signed for none.
      const offered = data.products.filter((product) =>
        branchId === null ? isOnSale(data, product) : soldAt(data, product, branchId),
      );
      // Names are compared by Indonesian collation, and only when the category ids are equal,
      // since a difference of 0 falls through to the second test. The sort works on the array made
      // by filter, so the catalogue keeps its own order.
      offered.sort((a, b) => a.category_id - b.category_id || collator.compare(a.name, b.name));
      return context.json(
        c,
        offered.map((product) => catalogProduct(data, product, branchId)),
      );
    });

    /** Administrators choose among every branch; a cashier only ever has the own. */
    routes.get("/branches", context.requireUser, (c) => {
      const user = c.var.user;
      const branches = context.state.branches.filter(
        (branch) => user.role === "admin" || branch.id === user.branch_id,
      );
      return context.json(
        c,
        branches.map((branch) => ({ id: branch.id, name: branch.name })),
      );
    });

    routes.get("/categories", context.requireUser, (c) => {
      const categories = catalogData(context.state).categories.filter((entry) => entry.active);
      return context.json(
        c,
        categories.map((category) => ({ id: category.id, name: category.name })),
      );
    });
  },
};
