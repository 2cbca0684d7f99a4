/*
 * Signs users in and out and tells a signed-in user who they are. A login checks the fields, then
 * the credentials, then the blocked flag, and only then issues a token tied to the device name;
 * the other two routes go through requireUser and work with the user and token it left on the
 * request.
 */
import type { RouteModule } from "../route_context";
import { blockedAccountAnswer } from "../route_context";

const wrongCredentialsText = "Username atau password salah.";

function filledText(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export const sessionRoutes: RouteModule = {
  name: "session",
  register(routes, context) {
    routes.post("/login", async (c) => {
      const body = await context.readJson(c);
      const username = filledText(body.username);
      const password = filledText(body.password);
      const deviceName = filledText(body.device_name);
      const errors: Record<string, string[]> = {};
      if (username === null) errors.username = ["Username wajib diisi."];
      if (password === null) errors.password = ["Password wajib diisi."];
      if (deviceName === null) errors.device_name = ["Nama perangkat wajib diisi."];
      // Testing the three values again, rather than counting errors, lets TypeScript treat them as
      // strings from here on.
      if (username === null || password === null || deviceName === null) {
        return context.validationError(c, errors);
      }

      const user = context.state.userByUsername(username);
      // The password is checked before the blocked flag, so a refusal never tells a guesser
      // that the name exists.
      if (user === undefined || user.password !== password) {
        return context.message(c, 401, wrongCredentialsText);
      }
      // Only someone who gave the right password gets this far and learns of the block.
      if (user.blocked === true) return context.json(c, blockedAccountAnswer, 403);

      const token = context.state.issueToken(user, deviceName.trim());
      return context.json(c, { token, user: context.state.profileOf(user) });
    });

    routes.post("/logout", context.requireUser, (c) => {
      context.state.revokeToken(c.var.token);
      return context.message(c, 200, "Logout berhasil.");
    });

    routes.get("/me", context.requireUser, (c) => {
      return context.json(c, { user: context.state.profileOf(c.var.user) });
    });
  },
};
