import { AppConfig } from "../../src/api/app_config";
import type { JsonMap } from "../../src/core/json_readers";
import { installMemoryPlatform } from "../../src/platform/memory/memory_platform";
import { originOf, writeStoredToken } from "../../src/api/stored_session";
import { resumeSessionWork } from "../../src/api/bound_session";

export const testBaseUrl = "http://backend.test/api";

/** A memory platform pointed at a fake backend. */
export async function setUpPlatform() {
  const memory = installMemoryPlatform();
  await AppConfig.setApiBaseUrl(testBaseUrl);
  return memory;
}

/** Stores a session for the fake backend, as a login would. */
export async function storeSession(
  options: { token?: string; role?: string; profile?: JsonMap } = {},
) {
  const { platform } = await import("../../src/platform/platform");
  const token = options.token ?? "secret-token";
  await writeStoredToken(token, originOf(testBaseUrl));
  // As a login does: an earlier test may have logged this token out.
  resumeSessionWork(token);
  const preferences = platform().preferences;
  if (options.role !== undefined) await preferences.setString("api_user_role", options.role);
  if (options.profile !== undefined) {
    await preferences.setString("api_user_profile", JSON.stringify(options.profile));
  }
}
