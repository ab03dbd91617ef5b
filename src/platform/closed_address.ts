/** The page a browser is left on once the agreement was declined (the app cannot close its tab). */
const CLOSED_PAGE = "closed.html";
const FROM = "from";

/**
 * The closed page's address, carrying the app's query (the demo, the backend) for "Open again" in its
 * fragment: a query would make it another address to the offline worker, which then serves the app there.
 */
export function closedAddress(appSearch: string): string {
  const from = new URLSearchParams(appSearch).toString();
  return from ? `${CLOSED_PAGE}#${new URLSearchParams({ [FROM]: from })}` : CLOSED_PAGE;
}

/**
 * Where "Open again" leads: the app beside this page, with the query it had. Only a query is taken from
 * the address's fragment, re-encoded, so the address cannot lead anywhere else.
 */
export function reopenAddress(closedHash: string): string {
  const fragment = closedHash.startsWith("#") ? closedHash.slice(1) : closedHash;
  const from = new URLSearchParams(new URLSearchParams(fragment).get(FROM) ?? "").toString();
  return from ? `./?${from}` : "./";
}
