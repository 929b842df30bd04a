/** A contact record: "name" (display name) and "avatar" (the avatar picture's address); the groups use it too. */
export type ContactRecord = Readonly<Record<'name' | 'avatar', string>>;
