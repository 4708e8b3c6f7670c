// Only a plain file name is accepted: no separators, no leading dot, a picture
// extension. Encoded separators arrive decoded in a route parameter and fail the same
// test. An import checks its pictures by the same rule, so every stored name can be served.
export const photoName = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*\.(png|jpg|jpeg|webp|gif)$/;
