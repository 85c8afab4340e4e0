import { preparedOnce, type Db } from '../db';

/**
 * People: the rows of users and staff members, and the lookups that sign-in and several features
 * share. The account feature lays the tables down; each feature keeps the rest of its SQL on them
 * in its own repository.
 */

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string | null;
  type: number;
  work: number;
  avatar: string | null;
  channel: string;
  registration: string | null;
  province: string | null;
  city: string | null;
  area: string | null;
  address: string | null;
  id_card: string | null;
  volunteer: string | null;
  bonus_point: number;
  created_at: string;
}

export interface EmployeeRow {
  id: number;
  user_id: number;
  channel: string;
  busy: number;
}

export const people = preparedOnce((db: Db) => {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const employee = db.prepare<[number], EmployeeRow>('SELECT * FROM employees WHERE user_id = ?');
  return {
    byId: (id: number): UserRow | undefined => byId.get(id),
    byEmail: (email: string): UserRow | undefined => byEmail.get(email),
    /** The staff record of a user, if they are staff. */
    employeeOf: (userId: number): EmployeeRow | undefined => employee.get(userId),
  };
});
