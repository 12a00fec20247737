// The signed-in user's record (a `DBUserVo`) has one owner, LoginController: every change of
// it is an operation there, which announces the change once. Everywhere else the rule
// refuses a write into a user record (a field set, deleted or counted up, a list of it
// changed in place, `Object.assign` into it) and a write into what a record holds (its
// classes, its settings map), also through a name taken from it. A record the code made
// itself (`new DBUserVo()`, `DBUserVo.fromJson(...)`) is its own to fill. Needs type
// information; without it the rule stays silent.

const RECORD_TYPE = 'DBUserVo';
const RECORD_FILE = /src[\\/]models[\\/]user_vo\.ts$/;
const OWNER_TYPE = 'LoginController';
const OWNER_FIELD = 'userVo';

/** Methods that change an array in place. */
const MUTATORS = new Set([
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
]);
/** Methods that hand out an element of the array itself, not a copy. */
const ELEMENT_GETTERS = new Set(['find', 'findLast', 'at']);

function unwrap(node) {
  let n = node;
  while (
    n &&
    (n.type === 'TSNonNullExpression' ||
      n.type === 'TSAsExpression' ||
      n.type === 'TSSatisfiesExpression' ||
      n.type === 'ChainExpression')
  ) {
    n = n.expression;
  }
  return n;
}

function propertyName(member) {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.property.type === 'Literal') return String(member.property.value);
  return null;
}

function isNamed(type, name, file) {
  const parts = type.isUnion() ? type.types : [type];
  return parts.some((part) => {
    const symbol = part.getSymbol();
    if (!symbol || symbol.getName() !== name) return false;
    if (!file) return true;
    return (symbol.getDeclarations() ?? []).some((d) => file.test(d.getSourceFile().fileName));
  });
}

/** The variable a name refers to, from the scope it stands in. */
function variableOf(sourceCode, identifier) {
  let scope = sourceCode.getScope(identifier);
  while (scope) {
    const found = scope.set.get(identifier.name);
    if (found) return found;
    scope = scope.upper;
  }
  return null;
}

/** A new record: `new DBUserVo(...)`, `DBUserVo.fromJson(...)`, `Object.assign(new DBUserVo(), ...)`. */
function isFreshRecord(node) {
  const n = unwrap(node);
  if (!n) return false;
  if (n.type === 'NewExpression') return n.callee.type === 'Identifier' && n.callee.name === RECORD_TYPE;
  if (n.type !== 'CallExpression' || n.callee.type !== 'MemberExpression') return false;
  const { object } = n.callee;
  const method = propertyName(n.callee);
  if (object.type === 'Identifier' && object.name === RECORD_TYPE && method === 'fromJson') return true;
  return (
    object.type === 'Identifier' &&
    object.name === 'Object' &&
    method === 'assign' &&
    isFreshRecord(n.arguments[0])
  );
}

export const recordOwnerPlugin = {
  rules: {
    'only-owner-writes': {
      meta: {
        type: 'problem',
        docs: { description: 'Only LoginController changes a user record; others call its operations.' },
        messages: {
          write:
            'This changes a user record outside LoginController: add an operation there (it announces the change once) and call it.',
          owner: 'Only LoginController sets its signed-in user; call one of its operations.',
        },
        schema: [],
      },
      create(context) {
        const sourceCode = context.sourceCode;
        const services = sourceCode.parserServices;
        if (!services?.program || typeof services.getTypeAtLocation !== 'function') return {};
        const typeOf = (node) => services.getTypeAtLocation(node);
        const isRecord = (node) => isNamed(typeOf(node), RECORD_TYPE, RECORD_FILE);

        /** A name whose every value is a record this code made itself. */
        function madeHere(node) {
          const n = unwrap(node);
          if (n?.type !== 'Identifier') return isFreshRecord(n);
          const variable = variableOf(sourceCode, n);
          if (!variable || variable.defs.length === 0) return false;
          const writes = variable.references.filter((r) => r.isWrite());
          if (writes.length === 0) return false;
          return writes.every((r) => r.writeExpr && isFreshRecord(r.writeExpr));
        }

        /** The expression is a record taken from elsewhere. */
        function takenRecord(node) {
          return isRecord(node) && !madeHere(node);
        }

        /** The expression is something a taken record holds (a field's value, or deeper). */
        function heldByRecord(node, seen = new Set()) {
          const n = unwrap(node);
          if (!n || seen.has(n)) return false;
          seen.add(n);
          if (n.type === 'MemberExpression') return takenRecord(n.object) || heldByRecord(n.object, seen);
          if (n.type === 'CallExpression' && n.callee.type === 'MemberExpression') {
            return ELEMENT_GETTERS.has(propertyName(n.callee)) && heldByRecord(n.callee.object, seen);
          }
          if (n.type !== 'Identifier') return false;
          const variable = variableOf(sourceCode, n);
          if (!variable) return false;
          return variable.defs.some((def) => {
            if (def.type !== 'Variable') return false;
            const declarator = def.node;
            const loop = declarator.parent?.parent;
            if (loop?.type === 'ForOfStatement' && loop.left === declarator.parent) {
              return takenRecord(loop.right) || heldByRecord(loop.right, seen);
            }
            return declarator.init != null && heldByRecord(declarator.init, seen);
          });
        }

        /** A write into this member expression changes a record. */
        function writesRecord(target) {
          const member = unwrap(target);
          if (member?.type !== 'MemberExpression') return false;
          return takenRecord(member.object) || heldByRecord(member.object);
        }

        function setsOwner(target) {
          const member = unwrap(target);
          if (member?.type !== 'MemberExpression' || propertyName(member) !== OWNER_FIELD) return false;
          return isNamed(typeOf(member.object), OWNER_TYPE);
        }

        /** The member expressions a left-hand side writes, destructuring included. */
        function targetsOf(pattern, out = []) {
          if (!pattern) return out;
          if (pattern.type === 'MemberExpression' || pattern.type === 'TSNonNullExpression')
            out.push(pattern);
          else if (pattern.type === 'ArrayPattern') pattern.elements.forEach((e) => targetsOf(e, out));
          else if (pattern.type === 'ObjectPattern') {
            pattern.properties.forEach((p) =>
              targetsOf(p.type === 'RestElement' ? p.argument : p.value, out),
            );
          } else if (pattern.type === 'AssignmentPattern') targetsOf(pattern.left, out);
          else if (pattern.type === 'RestElement') targetsOf(pattern.argument, out);
          return out;
        }

        function check(node, target) {
          if (setsOwner(target)) context.report({ node, messageId: 'owner' });
          else if (writesRecord(target)) context.report({ node, messageId: 'write' });
        }

        return {
          AssignmentExpression(node) {
            for (const target of targetsOf(node.left)) check(node, target);
          },
          UpdateExpression(node) {
            check(node, node.argument);
          },
          UnaryExpression(node) {
            if (node.operator === 'delete') check(node, node.argument);
          },
          CallExpression(node) {
            const callee = unwrap(node.callee);
            if (callee?.type !== 'MemberExpression') return;
            const method = propertyName(callee);
            if (MUTATORS.has(method)) {
              if (heldByRecord(callee.object)) context.report({ node, messageId: 'write' });
              return;
            }
            const object = unwrap(callee.object);
            if (method === 'assign' && object?.type === 'Identifier' && object.name === 'Object') {
              const into = node.arguments[0];
              if (into && (takenRecord(into) || heldByRecord(into)))
                context.report({ node, messageId: 'write' });
            }
          },
        };
      },
    },
  },
};
