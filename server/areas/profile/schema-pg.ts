// The profile's table on PostgreSQL: a mobile change waiting for its second step.
export const pgMigrations: Record<string, string> = {
  'profile-001-mobile-rebind': `
CREATE TABLE mobile_rebind (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  old_mobile TEXT NOT NULL,
  verified_at BIGINT NOT NULL
);`,
}
