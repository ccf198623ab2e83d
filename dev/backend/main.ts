// Runs the local stand-in backend: `npm run backend`.
import { developmentSigningKey, startBackend } from './server';

/**
 * Unset and empty variables take the fallback, while "1.5", "-3" or "abc" end the process with
 * exit code 2 instead of starting the backend.
 */
function intFromEnv(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`${name} must be a non-negative integer, got "${raw}"`);
    process.exit(2);
  }
  return value;
}

const accessTokenLifetimeSeconds = intFromEnv('BACKEND_TOKEN_LIFETIME', 3600);
const accessTokenEarlyExpirySeconds = intFromEnv('BACKEND_TOKEN_EARLY_EXPIRY', 0);
// Equality is allowed: the tokens are then refused as soon as they are issued.
if (accessTokenEarlyExpirySeconds > accessTokenLifetimeSeconds) {
  console.error(`BACKEND_TOKEN_EARLY_EXPIRY (${accessTokenEarlyExpirySeconds}) must not exceed BACKEND_TOKEN_LIFETIME (${accessTokenLifetimeSeconds})`);
  process.exit(2);
}

const backend = await startBackend({
  port: intFromEnv('BACKEND_PORT', 8787),
  accessTokenLifetimeSeconds,
  accessTokenEarlyExpirySeconds,
  signingKey: process.env.BACKEND_SIGNING_KEY || developmentSigningKey,
  appUrl: process.env.BACKEND_APP_URL ?? '',
});
console.log(`Backend listening on ${backend.url}`);

/**
 * The process exits only once close has resolved, so the backend can finish shutting down first.
 */
const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
