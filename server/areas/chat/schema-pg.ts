// Who on the staff holds each conversation, on PostgreSQL.
export const pgMigrations: Record<string, string> = {
  'chat-staff-001': `CREATE TABLE chat_conversations (
  user_id BIGINT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  staff_id BIGINT,
  on_hold BIGINT NOT NULL DEFAULT 0,
  read_frame BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX chat_conversations_staff ON chat_conversations (staff_id);`,
}
