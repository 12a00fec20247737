// The invite link: https://<link domain>/invite?inviteCode=<8 letters or digits>.

const INVITE_PATH = '/invite';
const INVITE_CODE_KEY = 'inviteCode';

const INVITE_CODE = /^[A-Za-z0-9]{8}$/;

/** The deep link that carries an invite code. */
export function inviteLink(linkDomain: string, inviteCode: string): string {
  const url = new URL(INVITE_PATH, `https://${linkDomain}`);
  url.searchParams.set(INVITE_CODE_KEY, inviteCode);
  return url.toString();
}

/**
 * The code of an invite link: "" for a link whose code is empty (the invite screen then opens
 * with an empty field); null for any other link or a code that is not 8 letters or digits.
 */
export function inviteCodeFromLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.pathname !== INVITE_PATH) return null;
  const code = url.searchParams.get(INVITE_CODE_KEY);
  return code !== null && (code === '' || INVITE_CODE.test(code)) ? code : null;
}

/** A link as a log line may show it: without its query, which may carry anything. */
export function linkForLog(link: string): string {
  try {
    const url = new URL(link);
    return `${url.origin}${url.pathname}`;
  } catch {
    return '(not an address)';
  }
}
