/**
 * A closed vendor is never listed. The search structures on SQLite (the R*Tree, the threads'
 * grid and their change log) keep it under this shop type, which no search asks for, rather
 * than leave it out: every set they read by id then still finds all its members.
 */
export const unlistedShopType = 255;

/** The shop type as the search structures read it from a vendor row. */
export function listedShopTypeSql(row?: string): string {
  const column = (name: string) => (row === undefined ? name : `${row}.${name}`);
  return `CASE WHEN ${column('status')} = 'closed' THEN ${String(unlistedShopType)} ELSE ${column('shop_type')} END`;
}
