/**
 * The store context has no controls of its own: login and the address book call its operations directly,
 * and the phone and store overlays are the home screen's.
 */
export function installStore(): void {}
