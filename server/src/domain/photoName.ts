// Only a plain file name is accepted: no separators, no leading dot, a picture
// extension. Encoded separators arrive decoded in a route parameter and fail the same
// test. An import checks its pictures by the same rule, so every stored name can be served.
export const photoName = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*\.(png|jpg|jpeg|webp|gif)$/;

// How the console names its photos and their copies is part of the wire contract: the app picks a
// row's copy by the same rule.
export { isServiceMadePhoto, rowPhotoName, smallPhotoName } from 'protocol';
