import fs from 'node:fs';

/**
 * Security rules in the hosted service's JSON form: `{"rules": {...}}`, a tree of path segments whose
 * `.read` and `.write` entries hold an expression (or a boolean). A `$name` segment matches any key
 * not named by a sibling and binds it to `$name`. Access granted at a path cascades to everything
 * below it; nothing is granted above.
 *
 * Expressions understood: `true`, `false`, `null`, quoted strings, numbers, `auth`, `auth.uid`,
 * `auth.token.<claim>`, `$variables`, `==`, `!=`, `===`, `!==`, `!`, `&&`, `||` and parentheses.
 * Anything else fails to parse and denies.
 */
export interface RuleNode {
  [key: string]: RuleNode | string | boolean | string[];
}

export interface DatabaseRules {
  rules: RuleNode;
}

export interface AuthContext {
  uid: string;
  token: Record<string, unknown>;
}

export type AccessKind = '.read' | '.write';

// ---- expressions -------------------------------------------------------------------------------

type Expr =
  | { kind: 'literal'; value: string | number | boolean | null }
  | { kind: 'auth'; members: string[] }
  | { kind: 'variable'; name: string }
  | { kind: 'not'; operand: Expr }
  | { kind: 'and' | 'or'; left: Expr; right: Expr }
  | { kind: 'eq' | 'ne'; left: Expr; right: Expr };

type Token = { type: 'op'; text: string } | { type: 'word'; text: string } | { type: 'string'; text: string };

const OPERATORS = ['===', '!==', '==', '!=', '&&', '||', '!', '(', ')', '.'];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (/\s/.test(ch)) {
      i += 1;
      continue;
    }
    const op = OPERATORS.find((candidate) => source.startsWith(candidate, i));
    if (op) {
      tokens.push({ type: 'op', text: op });
      i += op.length;
      continue;
    }
    if (ch === "'" || ch === '"') {
      const close = source.indexOf(ch, i + 1);
      if (close < 0) throw new Error('unterminated string');
      tokens.push({ type: 'string', text: source.slice(i + 1, close) });
      i = close + 1;
      continue;
    }
    const word = /^[$A-Za-z_][\w$]*|^-?\d+(\.\d+)?/.exec(source.slice(i));
    if (!word) throw new Error(`unexpected character ${JSON.stringify(ch)}`);
    tokens.push({ type: 'word', text: word[0] });
    i += word[0].length;
  }
  return tokens;
}

/** Parses a rule expression; throws on anything outside the understood subset. */
export function parseExpression(source: string): Expr {
  const tokens = tokenize(source);
  let pos = 0;
  const peek = (): Token | undefined => tokens[pos];
  const isOp = (text: string): boolean => {
    const token = peek();
    return token?.type === 'op' && token.text === text;
  };
  const expectWord = (): string => {
    const token = tokens[pos++];
    if (token?.type !== 'word') throw new Error('expected a name');
    return token.text;
  };

  function primary(): Expr {
    const token = tokens[pos++];
    if (!token) throw new Error('unexpected end');
    if (token.type === 'op' && token.text === '(') {
      const inner = or();
      if (!isOp(')')) throw new Error('expected )');
      pos += 1;
      return inner;
    }
    if (token.type === 'string') return { kind: 'literal', value: token.text };
    if (token.type !== 'word') throw new Error(`unexpected ${token.text}`);
    const text = token.text;
    if (text === 'true' || text === 'false') return { kind: 'literal', value: text === 'true' };
    if (text === 'null') return { kind: 'literal', value: null };
    if (/^-?\d/.test(text)) return { kind: 'literal', value: Number(text) };
    if (text.startsWith('$') && text.length > 1) return { kind: 'variable', name: text };
    if (text === 'auth') {
      const members: string[] = [];
      while (isOp('.')) {
        pos += 1;
        members.push(expectWord());
      }
      if (members.length > 0 && members[0] !== 'uid' && members[0] !== 'token') {
        throw new Error(`unknown auth member ${members[0]}`);
      }
      if (members[0] === 'uid' && members.length > 1) throw new Error('auth.uid has no members');
      return { kind: 'auth', members };
    }
    throw new Error(`unknown name ${text}`);
  }

  function comparison(): Expr {
    const left = primary();
    for (const [text, kind] of [
      ['===', 'eq'],
      ['==', 'eq'],
      ['!==', 'ne'],
      ['!=', 'ne'],
    ] as const) {
      if (isOp(text)) {
        pos += 1;
        return { kind, left, right: primary() };
      }
    }
    return left;
  }

  function unary(): Expr {
    if (isOp('!')) {
      pos += 1;
      return { kind: 'not', operand: unary() };
    }
    return comparison();
  }

  function and(): Expr {
    let left = unary();
    while (isOp('&&')) {
      pos += 1;
      left = { kind: 'and', left, right: unary() };
    }
    return left;
  }

  function or(): Expr {
    let left = and();
    while (isOp('||')) {
      pos += 1;
      left = { kind: 'or', left, right: and() };
    }
    return left;
  }

  const expr = or();
  if (pos !== tokens.length) throw new Error(`unexpected ${tokens[pos].text}`);
  return expr;
}

type Value = string | number | boolean | null | Record<string, unknown>;

class EvaluationError extends Error {}

function evaluate(expr: Expr, auth: AuthContext | null, vars: Record<string, string>): Value {
  switch (expr.kind) {
    case 'literal':
      return expr.value;
    case 'variable': {
      if (!(expr.name in vars)) throw new EvaluationError(`unbound ${expr.name}`);
      return vars[expr.name];
    }
    case 'auth': {
      if (expr.members.length === 0) return auth ? { uid: auth.uid, token: auth.token } : null;
      if (!auth) throw new EvaluationError('no auth');
      if (expr.members[0] === 'uid') return auth.uid;
      let value: unknown = auth.token;
      for (const member of expr.members.slice(1)) {
        if (typeof value !== 'object' || value === null) throw new EvaluationError('no such member');
        value = (value as Record<string, unknown>)[member] ?? null;
      }
      if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) {
        return value as string | number | boolean | null;
      }
      return value as Record<string, unknown>;
    }
    case 'not': {
      const operand = evaluate(expr.operand, auth, vars);
      if (typeof operand !== 'boolean') throw new EvaluationError('! needs a boolean');
      return !operand;
    }
    case 'and':
    case 'or': {
      const left = evaluate(expr.left, auth, vars);
      if (typeof left !== 'boolean') throw new EvaluationError(`${expr.kind} needs booleans`);
      if (expr.kind === 'and' ? !left : left) return left;
      const right = evaluate(expr.right, auth, vars);
      if (typeof right !== 'boolean') throw new EvaluationError(`${expr.kind} needs booleans`);
      return right;
    }
    case 'eq':
    case 'ne': {
      const left = evaluate(expr.left, auth, vars);
      const right = evaluate(expr.right, auth, vars);
      // Objects (only `auth` itself) are equal to nothing but null checks, which they fail.
      const same = typeof left === 'object' && left !== null ? false : left === right;
      return expr.kind === 'eq' ? same : !same;
    }
  }
}

// ---- rule trees --------------------------------------------------------------------------------

/**
 * Parses every expression of a rules tree once. Expressions that fail to parse are reported in
 * `errors` and deny wherever they stand.
 */
export class RulesEvaluator {
  private readonly parsed = new Map<string, Expr | null>();
  readonly errors: string[] = [];

  constructor(private readonly rules: DatabaseRules) {
    this.collect(rules.rules, []);
  }

  private collect(node: RuleNode, path: string[]): void {
    for (const [key, value] of Object.entries(node)) {
      if ((key === '.read' || key === '.write') && typeof value === 'string') {
        if (this.parsed.has(value)) continue;
        try {
          this.parsed.set(value, parseExpression(value));
        } catch (error) {
          this.parsed.set(value, null);
          this.errors.push(`/${path.join('/')} ${key}: ${(error as Error).message}`);
        }
      } else if (!key.startsWith('.') && isRuleNode(value)) {
        this.collect(value, [...path, key]);
      }
    }
  }

  private grants(
    node: RuleNode,
    kind: AccessKind,
    auth: AuthContext | null,
    vars: Record<string, string>,
  ): boolean {
    const rule = node[kind];
    if (typeof rule === 'boolean') return rule;
    if (typeof rule !== 'string') return false;
    const expr = this.parsed.get(rule);
    if (!expr) return false;
    try {
      return evaluate(expr, auth, vars) === true;
    } catch {
      return false;
    }
  }

  /** True when `kind` access is granted at `segments` or at one of its ancestors. */
  allows(kind: AccessKind, segments: readonly string[], auth: AuthContext | null): boolean {
    let node: RuleNode = this.rules.rules;
    const vars: Record<string, string> = {};
    if (this.grants(node, kind, auth, vars)) return true;
    for (const segment of segments) {
      const next = childRule(node, segment, vars);
      if (!next) return false;
      node = next;
      if (this.grants(node, kind, auth, vars)) return true;
    }
    return false;
  }
}

function isRuleNode(value: unknown): value is RuleNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function childRule(node: RuleNode, segment: string, vars: Record<string, string>): RuleNode | null {
  const exact = Object.hasOwn(node, segment) ? node[segment] : undefined;
  if (!segment.startsWith('$') && isRuleNode(exact)) return exact;
  const wildcard = Object.keys(node).find((key) => key.startsWith('$') && isRuleNode(node[key]));
  if (!wildcard) return null;
  vars[wildcard] = segment;
  return node[wildcard] as RuleNode;
}

/** Checks the outer shape of a rules document; throws with a readable message when it is wrong. */
export function parseRules(raw: unknown): DatabaseRules {
  if (!isRuleNode(raw) || !isRuleNode(raw.rules)) throw new Error('rules must be an object {"rules": {...}}');
  const check = (node: RuleNode, path: string): void => {
    for (const [key, value] of Object.entries(node)) {
      if (key === '.read' || key === '.write' || key === '.validate') {
        if (typeof value !== 'string' && typeof value !== 'boolean') {
          throw new Error(`${path}/${key} must be a string or a boolean`);
        }
      } else if (!key.startsWith('.')) {
        if (!isRuleNode(value)) throw new Error(`${path}/${key} must be an object`);
        check(value, `${path}/${key}`);
      }
    }
  };
  check(raw.rules, '');
  return { rules: raw.rules };
}

/** Reads a rules file (JSON). Throws when it is missing or malformed. */
export function loadRules(file: string): DatabaseRules {
  return parseRules(JSON.parse(fs.readFileSync(file, 'utf8')));
}
