/** The certificate a signature uses, or the names the user must choose among. */
export type CertificateChoice = { use: string } | { choose: string[] };

/** The mark that the bank puts into the names of its signing certificates. */
export const SIGNING_CERT_MARK = '0102';

/**
 * One certificate is used as it is; of several, the one holding "0102" is used when it is the only
 * such; otherwise the user chooses among those holding it (possibly none).
 */
export function chooseCertificate(certList: string): CertificateChoice {
  const names = certList.split('||');
  if (names.length === 1) return { use: names[0] };
  const kept = names.filter((name) => name.includes(SIGNING_CERT_MARK));
  if (kept.length === 1) return { use: kept[0] };
  return { choose: kept };
}
