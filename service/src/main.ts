/*
 * Starts the family service from environment settings, prints its addresses and any codes a parent
 * needs, then keeps running until a signal closes it.
 */
import { databaseFromEnv, redact } from './db/database.js';
import { demoFromEnv } from './lib/demo-setting.js';
import { startService } from './service.js';

const databaseUrl = databaseFromEnv();
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST || '127.0.0.1';
/**
 * Unset gives an empty list, and blank entries drop out: "a, ,b" becomes a and b.
 */
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
const allowedHosts = list(process.env.ZUMLI_ALLOWED_HOSTS);
const trustProxy = list(process.env.ZUMLI_TRUST_PROXY);

// Text such as "abc" becomes NaN and fails the integer test; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

const service = await startService({ databaseUrl, port, host, allowedHosts, trustProxy, demo: demoFromEnv() });
console.log(`Zumli family service: ${service.url}`);
console.log(`Database: ${redact(databaseUrl)}`);
if (service.portal) {
  console.log(`Parents' portal: ${service.portal.url}`);
  const setupCode = await service.portal.setupCode();
  if (setupCode) console.log(`Portal set-up code: ${setupCode} (asked once, to choose the parent's password)`);
}
if (process.argv.includes('--pairing-code')) {
  console.log(`Pairing code: ${(await service.parent.pairingCode()).code} (valid for 10 minutes)`);
}

/**
 * Shared by both signals, so a second one cannot start another close; exit status 1 means closing
 * failed.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
