/**
 * The update check the game screen runs two seconds after the first load of
 * its page. The version comparison and the update dialog land with their own
 * feature; until then the check finds nothing to offer.
 */
export function useUpdate(): { canUpdate: () => Promise<void> } {
  return { canUpdate: async () => undefined };
}
