// The abilities' shared handling of an error they caught: the error's text for the page, and one
// tracking event named after the method.
import { BuryPointManager } from '@ostrel/bury_point';

/** The text a page receives for an error. */
export function abilityErrorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/**
 * Records "<method>Error" as resource id, and as resource name unless one is given, with ext
 * {"error"}; never fails the ability.
 */
export function trackAbilityError(method: string, error: unknown, resourceName?: string): void {
  try {
    const resourceId = `${method}Error`;
    BuryPointManager.getInstance().trackError(resourceId, {
      resourceName: resourceName ?? resourceId,
      ext: { error: abilityErrorText(error) },
    });
  } catch {
    // tracking never changes an ability's answer
  }
}
