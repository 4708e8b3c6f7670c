/**
 * Where a vendor's list entry lies in the index `vendors_list_by_place`: a cell of a fiftieth
 * of a degree (about 2 km) by latitude, then by longitude. The index holds each vendor's
 * exact position and ready-made list entry in that order, so the hundred vendors nearest a
 * point lie on a few pages of it, where in the table, in id order, each is on a page of its
 * own. A query that states the index's expressions otherwise is not answered from it.
 */
export function listCellExpressions(table?: string): [latitude: string, longitude: string] {
  const column = (name: string) => (table === undefined ? name : `${table}.${name}`);
  return [
    `CAST((${column('latitude')} + 90) * 50 AS INTEGER)`,
    `CAST((${column('longitude')} + 180) * 50 AS INTEGER)`,
  ];
}

/** The cell of a position as the index computes it: the same double arithmetic, cut the same way. */
export function listCell(latitude: number, longitude: number): [number, number] {
  return [Math.trunc((latitude + 90) * 50), Math.trunc((longitude + 180) * 50)];
}
