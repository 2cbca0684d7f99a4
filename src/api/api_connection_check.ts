import type { ApiCore } from "./api_core";
import { ApiConnectionException } from "./api_exceptions";
import { AppConfig } from "./app_config";
import { PlainException } from "../core/plain_exception";

const loginEndpointMissing =
  "Server dapat dijangkau, tetapi endpoint /login tidak ditemukan. Pastikan URL API benar dan berakhir dengan /api.";

/**
 * Tests whether `address` answers like the backend: an empty login is sent there (without any
 * token) and any refusal or success short of a server failure counts as reachable. The answer's
 * body is never read.
 */
export async function checkConnection(client: ApiCore, address: string): Promise<void> {
  const normalized = AppConfig.normalizeApiBaseUrl(address);
  if (!AppConfig.isValidApiBaseUrl(normalized)) throw new PlainException("Alamat API tidak valid.");
  const answer = await client._request(
    client._anonymousJsonSender(`${normalized}/login`, {}),
    false,
  );
  if (answer.status === 404 || answer.status === 405) {
    throw new ApiConnectionException(loginEndpointMissing);
  }
}
