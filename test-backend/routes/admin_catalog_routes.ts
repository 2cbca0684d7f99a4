/*
 * Serves the catalogue administration: listing heads, categories and products, and adding or
 * changing the latter two. Each request passes the session check and then the role check before
 * its handler reads the catalogue from the current state. Writes go through an input reader that
 * yields either field errors, answered with 422, or an input that is stored in the catalogue's own
 * records. Products refer to categories and heads by id, and the answers look the names up anew,
 * so a renamed category shows in the next product answer.
 */
import type { MiddlewareHandler } from "hono";
import { readCategoryInput, readProductInput } from "../admin_catalog_input";
import {
  catalogData,
  categoryById,
  headById,
  type CatalogData,
  type CategoryRecord,
  type ProductRecord,
} from "../catalog_data";
import type { BackendEnv, RouteContext, RouteModule } from "../route_context";
import type { JsonMap } from "../seed";
import { idOf } from "../shift_sale_data";

/**
 * Compares names by Indonesian language rules instead of by character codes; built once and shared
 * by the requests.
 */
const collator = new Intl.Collator("id");

/**
 * The answer carries both the bare ids and the resolved category and head. An id that finds no
 * record gives null there, while the id itself is still sent.
 */
function adminProduct(data: CatalogData, product: ProductRecord): JsonMap {
  const category = categoryById(data, product.category_id);
  const head = headById(data, product.head_id);
  return {
    id: product.id,
    code: product.code,
    name: product.name,
    category_id: product.category_id,
    category: category === undefined ? null : { id: category.id, name: category.name },
    head_id: product.head_id,
    head: head === undefined ? null : { id: head.id, name: head.name },
    price: product.price,
    active: product.active,
    allow_price_override: product.allow_price_override,
    updated_at: product.updated_at,
  };
}

/**
 * The count is taken from the products on every call, so it can't go stale, and it includes
 * inactive products. Listing the categories therefore walks all products once per category.
 */
function adminCategory(data: CatalogData, category: CategoryRecord): JsonMap {
  return {
    id: category.id,
    name: category.name,
    active: category.active,
    products_count: data.products.filter((product) => product.category_id === category.id).length,
  };
}

/** Catalogue administration is for administrators only. */
function adminOnly(context: RouteContext): MiddlewareHandler<BackendEnv> {
  // Reads `c.var.user`, which `requireUser` sets, so it must come after that handler in the chain.
  return async (c, next) => {
    if (c.var.user.role !== "admin") {
      return context.message(c, 403, "Hanya admin yang dapat mengelola katalog.");
    }
    await next();
  };
}

export const adminCatalogRoutes: RouteModule = {
  name: "admin-catalog",
  register(routes, context) {
    // The order matters: the session is resolved first, then the role. Every route below spreads
    // this pair; one that left it out would be open to callers without a session.
    const admin = [context.requireUser, adminOnly(context)] as const;

    routes.get("/admin/heads", ...admin, (c) => {
      const heads = catalogData(context.state).heads;
      return context.json(
        c,
        heads.map((head) => ({ id: head.id, name: head.name, active: head.active })),
      );
    });

    routes.get("/admin/categories", ...admin, (c) => {
      const data = catalogData(context.state);
      return context.json(
        c,
        data.categories.map((category) => adminCategory(data, category)),
      );
    });

    routes.get("/admin/products", ...admin, (c) => {
      const data = catalogData(context.state);
      // Sorts a copy, because `sort` works in place and would otherwise reorder the stored
      // products.
      const products = [...data.products].sort((a, b) => collator.compare(a.name, b.name));
      return context.json(
        c,
        products.map((product) => adminProduct(data, product)),
      );
    });

    routes.post("/admin/products", ...admin, async (c) => {
      const data = catalogData(context.state);
      // The null says that there is no existing product; the update route passes the record being
      // changed instead.
      const checked = readProductInput(data, await context.readJson(c), null);
      if ("errors" in checked) return context.validationError(c, checked.errors);
      const now = new Date().toISOString();
      const product: ProductRecord = {
        id: data.nextProductId++,
        ...checked.input,
        channel_prices: [],
        updated_at: now,
        price_updated_at: null,
      };
      data.products.push(product);
      return context.json(
        c,
        { message: "Barang berhasil ditambahkan.", product: adminProduct(data, product) },
        201,
      );
    });

    routes.put("/admin/products/:id", ...admin, async (c) => {
      const data = catalogData(context.state);
      const id = idOf(c.req.param("id"));
      // The lookup is by strict equality, so an id that can't be read matches no product and ends
      // in the 404 below.
      const product = data.products.find((entry) => entry.id === id);
      if (product === undefined) return context.message(c, 404, "Barang tidak ditemukan.");
      const checked = readProductInput(data, await context.readJson(c), product);
      if ("errors" in checked) return context.validationError(c, checked.errors);
      const now = new Date().toISOString();
      // Must run before the assignment below, which overwrites the old price. Going from 5000 to
      // 5500 sets both timestamps; changing only the name moves `updated_at` and leaves
      // `price_updated_at` alone.
      if (checked.input.price !== product.price) product.price_updated_at = now;
      // Changes the stored record in place, so it keeps its id and its position in the list, and
      // fields that the input doesn't carry stay as they were.
      Object.assign(product, checked.input, { updated_at: now });
      return context.json(c, {
        message: "Barang berhasil diperbarui.",
        product: adminProduct(data, product),
      });
    });

    routes.post("/admin/categories", ...admin, async (c) => {
      const data = catalogData(context.state);
      const checked = readCategoryInput(data, await context.readJson(c), null);
      if ("errors" in checked) return context.validationError(c, checked.errors);
      // As with products, the counter moves only for accepted input.
      const category: CategoryRecord = { id: data.nextCategoryId++, ...checked.input };
      data.categories.push(category);
      return context.json(
        c,
        { message: "Kategori berhasil ditambahkan.", category: adminCategory(data, category) },
        201,
      );
    });

    routes.put("/admin/categories/:id", ...admin, async (c) => {
      const data = catalogData(context.state);
      const id = idOf(c.req.param("id"));
      const category = categoryById(data, id);
      if (category === undefined) return context.message(c, 404, "Kategori tidak ditemukan.");
      // Passes the id of the category being changed, where the product route passes the whole
      // record; the create route passes null.
      const checked = readCategoryInput(data, await context.readJson(c), category.id);
      if ("errors" in checked) return context.validationError(c, checked.errors);
      // The stored object is updated rather than replaced, so the list needs no change and the
      // answer below already shows the new values.
      Object.assign(category, checked.input);
      return context.json(c, {
        message: "Kategori berhasil diperbarui.",
        category: adminCategory(data, category),
      });
    });
  },
};
