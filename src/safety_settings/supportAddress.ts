// Where feedback mail goes when the note cannot reach the cloud. A setting of this build, not of the phone.

/** The support team's e-mail address: the recipient of the feedback mail link. */
export const SUPPORT_EMAIL_ADDRESS = 'support@ruvia.example';
