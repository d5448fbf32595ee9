import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { isIP } from 'node:net';

import forge from 'node-forge';

export interface Certificate {
  /** PEM; the certificate is its own issuer, so it is also the CA a client is given to trust it. */
  cert: string;
  key: string;
}

/**
 * A self-signed certificate for the given host names and IP addresses, for a demo on this machine's
 * network or a test on loopback: nothing a public CA would sign, so each client is told to trust it.
 * The key pair comes from Node's crypto; node-forge only writes the certificate.
 */
export function selfSignedCertificate(hosts: string[], days = 30, now = new Date()): Certificate {
  if (hosts.length === 0) throw new Error('a certificate needs at least one host name or address');
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey);
  // Positive and unique: browsers refuse two certificates of one issuer with the same serial.
  cert.serialNumber = `01${randomBytes(15).toString('hex')}`;
  cert.validity.notBefore = new Date(now.getTime() - 60_000);
  cert.validity.notAfter = new Date(now.getTime() + days * 24 * 3600 * 1000);
  const name = [
    { name: 'commonName', value: `myParvela stand-in ${hosts[0]}` },
    { name: 'organizationName', value: 'myParvela demo' },
  ];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    // type 7: an IP address, type 2: a DNS name.
    { name: 'subjectAltName', altNames: hosts.map((h) => (isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })) },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(privateKey), forge.md.sha256.create());
  return { cert: forge.pki.certificateToPem(cert), key: privateKey };
}
