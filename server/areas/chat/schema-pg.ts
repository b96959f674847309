// Who on the staff holds each conversation, on PostgreSQL. The last frame read is a frame id, BIGINT.
export const pgMigrations: Record<string, string> = {
  'chat-staff-001': `CREATE TABLE chat_conversations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  staff_id INTEGER,
  on_hold INTEGER NOT NULL DEFAULT 0,
  read_frame BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX chat_conversations_staff ON chat_conversations (staff_id);`,
}
