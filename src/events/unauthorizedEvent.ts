/** Raised when the service has ended this login (an expired token). The root then returns to the welcome screen. */
export class UnauthorizedEvent {}
