/**
 * Screens SQL text that the app sends before it is prepared.
 *
 * The app may run any statement on its own database, but nothing that reaches files past the
 * data directory (ATTACH, VACUUM INTO, load_extension) or that opens and closes transactions
 * behind the host's back: transactions go through db.begin / db.commit / db.rollback so that the
 * host can keep every other statement out of them.
 *
 * PRAGMAs are screened by an allow-list of those the app itself runs: the others could move the
 * temporary files past the data directory (temp_store_directory) or give up the journal and sync
 * settings the host keeps fixed (WAL, synchronous NORMAL), which a killed host needs to leave the
 * file whole.
 */

interface Token {
  kind: 'word' | 'quoted' | 'other';
  /** Upper-cased for words; the unquoted name for quoted identifiers. */
  text: string;
}

export interface Screening {
  /** Why the statement is refused, when it is. */
  refused?: string;
  /** Why the statement is refused outside a transaction held by the caller, when it is. */
  onlyInTx?: string;
}

/**
 * What each allowed PRAGMA may do: `read` its value, `set` it too, `query` with any argument (the
 * schema listings, which take a table or index name), or set it only inside a transaction (`setInTx`),
 * where SQLite leaves foreign key enforcement as it is.
 */
type PragmaUse = 'read' | 'set' | 'query' | 'setInTx';

const PRAGMAS: ReadonlyMap<string, PragmaUse> = new Map([
  ['USER_VERSION', 'set'],
  ['SCHEMA_VERSION', 'read'],
  ['FOREIGN_KEYS', 'setInTx'],
  ['TABLE_INFO', 'query'],
  ['TABLE_XINFO', 'query'],
  ['TABLE_LIST', 'query'],
  ['INDEX_LIST', 'query'],
  ['INDEX_INFO', 'query'],
  ['INDEX_XINFO', 'query'],
  ['FOREIGN_KEY_LIST', 'query'],
]);

const isName = (t: Token | undefined): t is Token => t !== undefined && (t.kind === 'word' || t.kind === 'quoted');
const isSymbol = (t: Token | undefined, symbol: string) => t !== undefined && t.kind === 'other' && t.text === symbol;

/**
 * Screens the PRAGMA whose keyword is at `at`: "PRAGMA [schema.]name [= value | (value)]". Some
 * PRAGMAs act while the statement is prepared, so even EXPLAIN of a refused one is refused.
 */
function screenPragma(tokens: Token[], at: number): Screening {
  let i = at + 1;
  let name = tokens[i];
  if (isName(name) && isSymbol(tokens[i + 1], '.')) {
    i += 2;
    name = tokens[i];
  }
  if (!isName(name)) return { refused: 'This PRAGMA is not allowed' };
  const use = PRAGMAS.get(name.text);
  const shown = name.text.toLowerCase();
  if (!use) return { refused: `PRAGMA ${shown} is not allowed` };
  const next = tokens[i + 1];
  const setting = isSymbol(next, '=') || isSymbol(next, '(');
  if (!setting || use === 'set' || use === 'query') return {};
  if (use === 'setInTx') return { onlyInTx: `PRAGMA ${shown} can only be set inside a transaction` };
  return { refused: `PRAGMA ${shown} cannot be set` };
}

function tokenize(sql: string): Token[] {
  const out: Token[] = [];
  const n = sql.length;
  let i = 0;
  const readQuoted = (close: string, doubled: boolean): string => {
    let text = '';
    i++;
    while (i < n) {
      const c = sql[i];
      if (c === close) {
        if (doubled && sql[i + 1] === close) {
          text += close;
          i += 2;
          continue;
        }
        i++;
        return text;
      }
      text += c;
      i++;
    }
    return text;
  };
  while (i < n) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? n : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? n : end + 2;
    } else if (c === "'") {
      readQuoted("'", true);
      out.push({ kind: 'other', text: "'" });
    } else if (c === '"' || c === '`') {
      out.push({ kind: 'quoted', text: readQuoted(c, true).toUpperCase() });
    } else if (c === '[') {
      out.push({ kind: 'quoted', text: readQuoted(']', false).toUpperCase() });
    } else if (c === '\ufeff') {
      // A byte-order mark: SQLite skips one before a statement.
      i++;
    } else if (/[A-Za-z_\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < n && /[A-Za-z0-9_$\u0080-\uffff]/.test(sql[j])) j++;
      out.push({ kind: 'word', text: sql.slice(i, j).toUpperCase() });
      i = j;
    } else if (/\s/.test(c)) {
      i++;
    } else {
      out.push({ kind: 'other', text: c });
      i++;
    }
  }
  return out;
}

const TRANSACTION_CONTROL = new Set(['BEGIN', 'COMMIT', 'END']);

export function screenStatement(sql: string): Screening {
  const tokens = tokenize(sql);
  const words = tokens.filter((t) => t.kind === 'word').map((t) => t.text);
  if (words.includes('ATTACH') || words.includes('DETACH')) {
    return { refused: 'ATTACH and DETACH are not allowed' };
  }
  if (tokens.some((t) => (t.kind === 'word' || t.kind === 'quoted') && t.text === 'LOAD_EXTENSION')) {
    return { refused: 'load_extension is not allowed' };
  }
  const vacuum = words.indexOf('VACUUM');
  if (vacuum >= 0 && words.indexOf('INTO', vacuum) > vacuum) {
    return { refused: 'VACUUM INTO is not allowed' };
  }
  let pragma: Screening = {};
  for (let i = 0; i < tokens.length; i++) {
    if (tokens[i].kind !== 'word' || tokens[i].text !== 'PRAGMA') continue;
    pragma = screenPragma(tokens, i);
    if (pragma.refused) return pragma;
  }
  // SQLite runs the first statement that is not empty: leading ";" do not hide it.
  const lead = tokens.find((t) => !(t.kind === 'other' && t.text === ';'));
  const first = lead?.kind === 'word' ? lead.text : '';
  if (TRANSACTION_CONTROL.has(first)) {
    return { refused: `${first} is not allowed here: use a transaction of the database layer` };
  }
  if (first === 'ROLLBACK') {
    const next = words[1] === 'TRANSACTION' ? words[2] : words[1];
    if (next !== 'TO') {
      return { refused: 'ROLLBACK is not allowed here: use a transaction of the database layer' };
    }
  }
  if (first === 'SAVEPOINT' || first === 'RELEASE' || first === 'ROLLBACK') {
    return { onlyInTx: 'Savepoints are only allowed inside a transaction' };
  }
  return pragma;
}
