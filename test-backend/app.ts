/*
 * Assembles the test backend's HTTP app: CORS first, then the optional test controls, then the
 * routes under "/api", with JSON answers for unknown paths and thrown errors.
 */
import { Hono } from "hono";
import { cors } from "hono/cors";
import type { BackendEnv, RouteModule } from "./route_context";
import { createRouteContext } from "./route_context";
import * as routeModuleList from "./routes/route_modules";
import type { StateHolder } from "./state";
import type { TestControl } from "./test_control";
import { registerTestControlRoutes, testModeMiddleware } from "./test_control";

/**
 * Every export of the route list is taken as a module and gets its `register` called, so nothing
 * else may be exported there.
 */
const routeModules: readonly RouteModule[] = Object.values(routeModuleList);

export interface BackendAppOptions {
  holder: StateHolder;
  /** Given only when the backend runs for tests: adds "/__test" and the fault rules. */
  testControl?: TestControl;
}

export function buildBackendApp({ holder, testControl }: BackendAppOptions): Hono<BackendEnv> {
  const app = new Hono<BackendEnv>();

  // The app is served from another loopback port, so the browser asks first.
  app.use(
    "*",
    cors({
      origin: (origin) => origin || "*",
      allowMethods: ["GET", "POST", "PUT", "DELETE"],
      allowHeaders: ["Authorization", "Content-Type", "Accept"],
      maxAge: 600,
    }),
  );

  // Hono runs matching handlers in registration order, so this middleware has to be added before
  // the API routes to act ahead of them.
  if (testControl !== undefined) {
    app.use("/api/*", testModeMiddleware(testControl));
    registerTestControlRoutes(app, testControl, holder);
  }

  const api = new Hono<BackendEnv>();
  // Passed as a function so that a state replaced in the holder is seen by routes registered
  // earlier.
  const context = createRouteContext(() => holder.state);
  for (const module of routeModules) module.register(api, context);
  app.route("/api", api);

  app.notFound((c) => c.json({ message: "Endpoint tidak ditemukan." }, 404));
  app.onError((error, c) => {
    console.error("test backend:", error);
    return c.json({ message: "Server Error" }, 500);
  });
  return app;
}
