// Android permissions: whether the app holds one, and the app's page in the system settings.
// A browser asks for each capability when it is used and has no settings page to open, so the web
// stand-in reports every permission as held and opens nothing; a native bridge replaces it.

export interface Permissions {
  /** Whether the app holds the Android permission, e.g. "android.permission.CAMERA". */
  isGranted(permission: string): Promise<boolean>
  /** Opens the app's permission settings; resolves with whether they opened. */
  openSettings(): Promise<boolean>
}

export function createWebPermissions(): Permissions {
  return {
    isGranted: () => Promise.resolve(true),
    openSettings: () => Promise.resolve(false),
  }
}
