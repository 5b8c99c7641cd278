// A browser has no background location task to register before the app starts: the location
// adapter comes with the protection service, in the user's own app, and a contact's link never
// downloads it.
export {};
