import { parseExpression, parseRules, RulesEvaluator, type AuthContext, type DatabaseRules } from './rules';

const ann: AuthContext = { uid: 'ann', token: { email: 'ann@example.test', email_verified: true } };
const bob: AuthContext = { uid: 'bob', token: { email: 'bob@example.test' } };

function evaluatorFor(expression: string | boolean): RulesEvaluator {
  return new RulesEvaluator({ rules: { items: { $id: { '.read': expression } } } });
}

describe('expressions', () => {
  test.each<[string, AuthContext | null, boolean]>([
    ['true', null, true],
    ['false', ann, false],
    ['auth != null', ann, true],
    ['auth != null', null, false],
    ['auth == null', null, true],
    ['auth.uid == $id', ann, true],
    ['auth.uid == $id', bob, false],
    ['auth.uid === $id', ann, true],
    ['auth.uid != $id', bob, true],
    ['auth.uid == $id', null, false],
    ['auth != null && auth.uid == $id', ann, true],
    ['auth != null && auth.uid == $id', null, false],
    ['auth == null || auth.uid == $id', null, true],
    ['auth == null || auth.uid == $id', bob, false],
    ["(auth.uid == 'bob' || auth.uid == $id) && true", bob, true],
    ["!(auth.uid == 'bob')", ann, true],
    ['auth.token.email_verified == true', ann, true],
    ['auth.token.email_verified == true', bob, false],
  ])('%s as %j at items/ann', (expression, auth, expected) => {
    expect(evaluatorFor(expression).allows('.read', ['items', 'ann'], auth)).toBe(expected);
  });

  test.each([
    'auth.uid ==',
    'auth.uid = $id',
    'root.child("x").exists()',
    'data.val() != null',
    'auth.uid == $id &&',
    '(true',
    "auth.uid == 'unterminated",
    'auth.email == "x"',
  ])('%s does not parse, is reported and denies', (expression) => {
    expect(() => parseExpression(expression)).toThrow();
    const evaluator = evaluatorFor(expression);
    expect(evaluator.errors).toHaveLength(1);
    expect(evaluator.allows('.read', ['items', 'ann'], ann)).toBe(false);
  });

  test.each(['auth.uid', "'text'", '1 || true', '$other == "x"'])(
    '%s parses but is no boolean grant and denies',
    (expression) => {
      expect(evaluatorFor(expression).allows('.read', ['items', 'ann'], ann)).toBe(false);
    },
  );
});

describe('cascade', () => {
  const rules: DatabaseRules = {
    rules: {
      open: { '.read': true },
      users: {
        $uid: { '.read': 'auth.uid == $uid', '.write': 'auth.uid == $uid', public: { '.read': true } },
        admin: { '.read': false },
      },
    },
  };
  const evaluator = new RulesEvaluator(rules);

  test.each<[string, string[], AuthContext | null, boolean]>([
    ['a grant covers everything below', ['open', 'a', 'b', 'c'], null, true],
    ['nothing is granted above a grant', [], ann, false],
    ['a parent of wildcard grants is closed', ['users'], ann, false],
    ['the wildcard binds the segment', ['users', 'ann', 'deep'], ann, true],
    ['another segment does not match', ['users', 'bob'], ann, false],
    ['a deeper grant opens a child for everyone', ['users', 'bob', 'public', 'x'], null, true],
    [
      'a named sibling takes the key from the wildcard',
      ['users', 'admin'],
      { uid: 'admin', token: {} },
      false,
    ],
    ['unknown paths are closed', ['elsewhere'], ann, false],
  ])('%s', (_name, path, auth, expected) => {
    expect(evaluator.allows('.read', path, auth)).toBe(expected);
  });

  test('writes follow .write only', () => {
    expect(evaluator.allows('.write', ['users', 'ann', 'x'], ann)).toBe(true);
    expect(evaluator.allows('.write', ['open', 'x'], ann)).toBe(false);
  });
});

test.each<[string, unknown]>([
  ['no rules key', { read: true }],
  ['rules not an object', { rules: 'open' }],
  ['a numeric rule', { rules: { '.read': 1 } }],
  ['a child that is not an object', { rules: { users: 'closed' } }],
])('parseRules refuses %s', (_name, raw) => {
  expect(() => parseRules(raw)).toThrow();
});
