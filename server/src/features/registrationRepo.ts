import { preparedOnce, type Db } from '../db';
import type { UserRow } from '../tables/users';

/** Registration's SQL: new members, and the details a temporary member completes. */

/** What a member tells about themselves; absent details are null. */
export type MemberDetails = Pick<
  UserRow,
  'name' | 'registration' | 'province' | 'city' | 'area' | 'address' | 'id_card' | 'volunteer'
>;

export interface NewMember extends MemberDetails {
  email: string;
  password_hash: string;
  type: number;
  channel: string;
  created_at: string;
}

export const registrationRepo = preparedOnce((db: Db) => {
  const insert = db.prepare<NewMember>(
    `INSERT INTO users (email, password_hash, name, type, work, avatar, channel, registration, province, city, area, address, id_card, volunteer, created_at)
     VALUES (@email, @password_hash, @name, @type, 0, NULL, @channel, @registration, @province, @city, @area, @address, @id_card, @volunteer, @created_at)`,
  );
  const complete = db.prepare<MemberDetails & { type: number; id: number }>(
    `UPDATE users SET name = @name, type = @type, registration = COALESCE(@registration, registration), province = @province, city = @city,
     area = @area, address = @address, id_card = @id_card, volunteer = @volunteer WHERE id = @id`,
  );
  return {
    /** Makes a member; answers their id. Throws SQLite's unique violation when the number is taken. */
    addMember: (row: NewMember) => Number(insert.run(row).lastInsertRowid),
    /** A temporary member's details, and the member type they now qualify for. */
    complete: (id: number, type: number, details: MemberDetails) => complete.run({ ...details, type, id }),
  };
});

export type RegistrationRepo = ReturnType<typeof registrationRepo>;
