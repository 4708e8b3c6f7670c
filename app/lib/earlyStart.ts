// Phones start the app from their own code at once; there is nothing to start ahead of it.
export {};
