// The pending action of a tapped notification: set by the push layer, run once by the start-up gate
// or the resume splash. Kept apart from the push layer so the gate does not load it.

let notificationAction: (() => void) | undefined;

export function setNotificationAction(action: (() => void) | undefined): void {
  notificationAction = action;
}

/** Takes the pending action of a tapped notification, clearing it. */
export function takeNotificationAction(): (() => void) | undefined {
  const action = notificationAction;
  notificationAction = undefined;
  return action;
}

export function hasNotificationAction(): boolean {
  return notificationAction !== undefined;
}
