import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { X509Certificate } from 'node:crypto';
import { join } from 'node:path';

export const KEY_FILE_NAME = 'server-key.pem';
export const CERT_FILE_NAME = 'server-cert.pem';
const CERT_VALID_DAYS = 3650;
const KEY_BITS = 2048;

export interface ServerCertificate {
  key: Buffer;
  cert: Buffer;
  /** SHA-256 of the certificate, as colon-separated upper-case hex pairs. */
  fingerprint: string;
}

/** The server's key pair, made once with openssl at the first secure start and kept in the data folder. */
export function ensureCertificate(dataDir: string): ServerCertificate {
  const keyPath = join(dataDir, KEY_FILE_NAME);
  const certPath = join(dataDir, CERT_FILE_NAME);
  if (!existsSync(keyPath) || !existsSync(certPath)) {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        `rsa:${KEY_BITS}`,
        '-nodes',
        '-keyout',
        keyPath,
        '-out',
        certPath,
        '-days',
        String(CERT_VALID_DAYS),
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
  }
  const cert = readFileSync(certPath);
  return { key: readFileSync(keyPath), cert, fingerprint: new X509Certificate(cert).fingerprint256 };
}
