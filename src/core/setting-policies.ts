/** Who may change a flag whose toggle the shop governs by a policy text. */
export function isPolicyToggleShown(
  policy: string | undefined,
  roles: readonly string[],
  developerMode: boolean,
): boolean {
  if (developerMode) return true
  switch (policy) {
    case 'user_default_on':
    case 'user_default_off':
      return true
    case 'admin_only':
      // Only this role counts here; a super administrator is not an administrator of the device.
      return roles.includes('ROLE_ADMIN')
    default:
      return false
  }
}

/** The shop address may be edited by developers, in preview mode and by administrators. */
export function isBaseUrlFieldShown(
  roles: readonly string[],
  developerMode: boolean,
  previewMode: boolean,
): boolean {
  return developerMode || previewMode || roles.includes('ROLE_ADMIN')
}
