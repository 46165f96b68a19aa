import { isRoleCode, type RoleCode } from '../../src/shared/roles';

/**
 * Who sends a request, as the server's own records say: never the request's claim. The role is
 * the stored code as it is, which may be one the system does not know.
 */
export interface Caller {
  userId: number;
  role: string;
}

/** Whether the caller holds one of these roles; a code the system does not know holds none. */
export function hasRole(caller: Caller | null, ...roles: readonly RoleCode[]): boolean {
  return caller !== null && isRoleCode(caller.role) && roles.includes(caller.role);
}
