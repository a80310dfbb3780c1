import type { SqlStatement } from '../src/platform/sqlite/SqlDriver';
import type { ChatMsgDbBean } from '../src/db/ChatMsgDbBean';

/** The plain insert of a chat row that a bare baseline runs: every column of the row, nothing else. */
export function bareChatInsert(row: ChatMsgDbBean): SqlStatement {
  const columns = row.toMap();
  const names = Object.keys(columns);
  return { op: 'run', sql: `insert into chat_message (${names.join(', ')}) values (${names.map(() => '?').join(', ')})`, params: Object.values(columns) };
}
