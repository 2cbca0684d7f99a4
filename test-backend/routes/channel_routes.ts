/*
 * Lists the active sales channels and payment methods for signed-in users, both taken from the
 * catalogue of the current state. Each answer copies named fields, so a field added to the records
 * does not reach clients until it is listed here.
 */
import { activeChannels, catalogData } from "../catalog_data";
import type { RouteModule } from "../route_context";

/** The channels and payment methods, wrapped under "data". */
export const channelRoutes: RouteModule = {
  name: "sales-channels",
  register(routes, context) {
    routes.get("/sales-channels", context.requireUser, (c) => {
      const channels = activeChannels(catalogData(context.state));
      return context.json(c, {
        data: channels.map((channel) => ({
          id: channel.id,
          code: channel.code,
          name: channel.name,
          fee_percent: channel.fee_percent,
          payment_method_id: channel.payment_method_id,
          sort_order: channel.sort_order,
        })),
      });
    });

    routes.get("/payment-methods", context.requireUser, (c) => {
      // Equal sort_order values fall back to the lower id. The filter makes a new array, so
      // sorting leaves the stored order alone.
      const methods = catalogData(context.state)
        .paymentMethods.filter((method) => method.active)
        .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
      return context.json(c, {
        data: methods.map((method) => ({
          id: method.id,
          code: method.code,
          name: method.name,
          type: method.type,
          sort_order: method.sort_order,
          sales_channel_id: method.sales_channel_id,
        })),
      });
    });
  },
};
