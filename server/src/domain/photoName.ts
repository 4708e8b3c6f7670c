// Only a plain file name is accepted: no separators, no leading dot, a picture
// extension. Encoded separators arrive decoded in a route parameter and fail the same
// test. An import checks its pictures by the same rule, so every stored name can be served.
export const photoName = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*\.(png|jpg|jpeg|webp|gif)$/;

/** Photos the console makes are named so: the vendor's id and a random part. */
const serviceMade = /^v(\d+)-[0-9a-f]{16}\.(jpg|png|webp)$/;

export function isServiceMadePhoto(name: string, vendorId?: number): boolean {
  const match = serviceMade.exec(name);
  return match !== null && (vendorId === undefined || Number(match[1]) === vendorId);
}

/** The 400 px copy the console makes of each of its photos, for rows and cards. */
export function smallPhotoName(name: string): string {
  return name.replace(/\.([a-z]+)$/, '-400.$1');
}
