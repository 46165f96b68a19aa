/** The scheduling, roll-call and dispatch screens' list and record reads, one file an entity. */
export * from './appointments';
export * from './users';
export * from './notifications';
export * from './rollCalls';
export * from './events';
export * from './bookings';
export * from './places';
export * from './brands';
export * from './companies';
export * from './projects';
export * from './campaigns';
export * from './invitations';
