// Every SQL statement of src/, and of the test build's hooks and benchmark drivers, takes its values as bound
// parameters. A statement text built by a template or a concatenation may splice in only constants: literals,
// module tables of names, what is derived from them (a loop over a table, a member of a table's record, a
// function called only with constants), and placeholder lists (`ids.map(() => "?").join(", ")`). Anything
// else fails the check with its place.
import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import ts from "typescript";

export interface Finding {
	file: string;
	line: number;
	text: string;
}

const SQL_SHAPE =
	/^\s*(SELECT\b[\s\S]*\bFROM\b|INSERT\s+(OR\s+\w+\s+)?INTO\b|REPLACE\s+INTO\b|UPDATE\s+\S+\s+SET\b|DELETE\s+FROM\b|CREATE\s+(TEMP\s+|UNIQUE\s+)?(TABLE|INDEX|VIEW|TRIGGER)\b|DROP\s+(TABLE|INDEX|VIEW|TRIGGER)\b|ALTER\s+TABLE\b|PRAGMA\s+\w|WITH\s+\w+\s+AS\b)/;

/** Calls whose first argument is a statement text. */
const SQL_CALLS = new Set(["execute_sql"]);

/** Methods that yield constants from a constant receiver and constant arguments. */
const PURE_METHODS = new Set([
	"join",
	"map",
	"flatMap",
	"filter",
	"find",
	"slice",
	"concat",
	"at",
	"fill",
	"trim",
	"toUpperCase",
	"toLowerCase",
	"repeat",
	"replace",
	"replaceAll",
	"split",
	"padStart",
	"padEnd",
	"toString",
	"entries",
	"values",
	"keys",
]);

const PREDICATES = new Set(["filter", "find", "findLast"]);

type FunctionNode = ts.FunctionDeclaration | ts.FunctionExpression | ts.ArrowFunction | ts.MethodDeclaration;

function unwrap(node: ts.Expression): ts.Expression {
	let expr = node;
	while (
		ts.isParenthesizedExpression(expr) ||
		ts.isAsExpression(expr) ||
		ts.isSatisfiesExpression(expr) ||
		ts.isNonNullExpression(expr) ||
		ts.isTypeAssertionExpression(expr)
	)
		expr = expr.expression;
	return expr;
}

/** The literal pieces and the spliced-in pieces of a template or a `+` chain. */
function pieces(node: ts.Expression): { text: string; spliced: ts.Expression[] } | undefined {
	const expr = unwrap(node);
	if (ts.isTemplateExpression(expr)) {
		return {
			text: expr.head.text + expr.templateSpans.map((span) => `?${span.literal.text}`).join(""),
			spliced: expr.templateSpans.map((span) => span.expression),
		};
	}
	if (ts.isBinaryExpression(expr) && expr.operatorToken.kind === ts.SyntaxKind.PlusToken) {
		const left = pieces(expr.left) ?? leaf(expr.left);
		const right = pieces(expr.right) ?? leaf(expr.right);
		return { text: left.text + right.text, spliced: [...left.spliced, ...right.spliced] };
	}
	return undefined;
}

function leaf(node: ts.Expression): { text: string; spliced: ts.Expression[] } {
	const expr = unwrap(node);
	if (ts.isStringLiteralLike(expr)) return { text: expr.text, spliced: [] };
	return { text: "?", spliced: [expr] };
}

function callee_name(call: ts.CallExpression): string | undefined {
	const callee = call.expression;
	if (ts.isIdentifier(callee)) return callee.text;
	if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
	return undefined;
}

export function check_program(program: ts.Program, root: string): Finding[] {
	const checker = program.getTypeChecker();
	const sources = program.getSourceFiles().filter((file) => !file.isDeclarationFile);
	const calls = new Map<ts.Symbol, ts.CallExpression[]>();
	const escaping = new Set<ts.Symbol>();
	const pushes = new Map<ts.Symbol, ts.CallExpression[]>();
	const assigned = new Map<ts.Symbol, ts.Expression[]>();

	function symbol_of(node: ts.Node): ts.Symbol | undefined {
		const symbol = checker.getSymbolAtLocation(node);
		if (symbol && symbol.flags & ts.SymbolFlags.Alias) return checker.getAliasedSymbol(symbol);
		return symbol;
	}

	function add<K, V>(map: Map<K, V[]>, key: K, value: V): void {
		const list = map.get(key);
		if (list) list.push(value);
		else map.set(key, [value]);
	}

	// every use of every name: as a callee, as a receiver of push, as the target of an assignment, or else
	function index(node: ts.Node): void {
		if (ts.isIdentifier(node) && !is_declaration_name(node)) {
			const symbol = symbol_of(node);
			if (symbol) {
				const parent = node.parent;
				if (ts.isCallExpression(parent) && parent.expression === node) add(calls, symbol, parent);
				else if (
					ts.isPropertyAccessExpression(parent) &&
					parent.expression === node &&
					ts.isCallExpression(parent.parent) &&
					parent.parent.expression === parent &&
					(parent.name.text === "push" || parent.name.text === "unshift")
				)
					add(pushes, symbol, parent.parent);
				else if (
					ts.isBinaryExpression(parent) &&
					parent.left === node &&
					parent.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
					parent.operatorToken.kind <= ts.SyntaxKind.LastAssignment
				)
					add(assigned, symbol, parent.right);
				else if (!ts.isExportSpecifier(parent) && !ts.isImportSpecifier(parent)) escaping.add(symbol);
			}
		}
		ts.forEachChild(node, index);
	}

	function is_declaration_name(node: ts.Identifier): boolean {
		const parent = node.parent;
		return (
			(ts.isVariableDeclaration(parent) ||
				ts.isFunctionDeclaration(parent) ||
				ts.isParameter(parent) ||
				ts.isBindingElement(parent) ||
				ts.isImportSpecifier(parent) ||
				ts.isImportClause(parent) ||
				ts.isPropertyAssignment(parent) ||
				ts.isPropertyAccessExpression(parent) ||
				ts.isMethodDeclaration(parent) ||
				ts.isPropertySignature(parent)) &&
			(parent as { name?: ts.Node }).name === node
		);
	}

	for (const file of sources) index(file);

	// every value written to each member: in object literals (by the member of the type they make) and by assignment
	const member_writes = new Map<ts.Symbol, ts.Node[]>();
	function index_members(node: ts.Node): void {
		if (ts.isObjectLiteralExpression(node)) {
			const made = checker.getContextualType(node);
			for (const property of node.properties) {
				if (!ts.isPropertyAssignment(property) && !ts.isShorthandPropertyAssignment(property)) continue;
				if (!ts.isIdentifier(property.name) && !ts.isStringLiteral(property.name)) continue;
				const written = ts.isPropertyAssignment(property) ? property.initializer : property;
				const members = [checker.getSymbolAtLocation(property.name), made?.getProperty(property.name.text)];
				for (const member of new Set(members)) if (member) add(member_writes, member, written);
			}
		} else if (
			ts.isBinaryExpression(node) &&
			node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
			node.operatorToken.kind <= ts.SyntaxKind.LastAssignment &&
			ts.isPropertyAccessExpression(node.left)
		) {
			const member = checker.getSymbolAtLocation(node.left.name);
			if (member) add(member_writes, member, node.right);
		}
		ts.forEachChild(node, index_members);
	}
	for (const file of sources) index_members(file);

	const known = new Map<ts.Node, boolean>();

	/** Whether the value of `node` is made of constants only. */
	function constant(node: ts.Node): boolean {
		const seen = known.get(node);
		if (seen !== undefined) return seen;
		known.set(node, true); // a cycle adds nothing that is not constant
		const result = evaluate(node);
		known.set(node, result);
		return result;
	}

	function evaluate(node: ts.Node): boolean {
		if (ts.isShorthandPropertyAssignment(node))
			return constant_symbol(checker.getShorthandAssignmentValueSymbol(node));
		if (!ts.isExpression(node)) return false;
		const expr = unwrap(node);
		if (
			ts.isStringLiteralLike(expr) ||
			ts.isNumericLiteral(expr) ||
			expr.kind === ts.SyntaxKind.TrueKeyword ||
			expr.kind === ts.SyntaxKind.FalseKeyword ||
			expr.kind === ts.SyntaxKind.NullKeyword
		)
			return true;
		// code, not data: a record's methods do not make its texts variable
		if (ts.isArrowFunction(expr) || ts.isFunctionExpression(expr)) return true;
		if (ts.isTemplateExpression(expr)) return expr.templateSpans.every((span) => constant(span.expression));
		if (ts.isBinaryExpression(expr)) {
			const op = expr.operatorToken.kind;
			if (
				op === ts.SyntaxKind.PlusToken ||
				op === ts.SyntaxKind.QuestionQuestionToken ||
				op === ts.SyntaxKind.BarBarToken
			)
				return constant(expr.left) && constant(expr.right);
			return false;
		}
		if (ts.isConditionalExpression(expr)) return constant(expr.whenTrue) && constant(expr.whenFalse);
		if (ts.isArrayLiteralExpression(expr)) return expr.elements.every(constant);
		if (ts.isSpreadElement(expr)) return constant(expr.expression);
		if (ts.isObjectLiteralExpression(expr))
			return expr.properties.every(
				(property) =>
					(ts.isPropertyAssignment(property) && constant(property.initializer)) ||
					(ts.isSpreadAssignment(property) && constant(property.expression)) ||
					(ts.isShorthandPropertyAssignment(property) &&
						constant_symbol(checker.getShorthandAssignmentValueSymbol(property))) ||
					ts.isMethodDeclaration(property),
			);
		if (ts.isPropertyAccessExpression(expr))
			return constant(expr.expression) || constant_member(checker.getSymbolAtLocation(expr.name));
		if (ts.isElementAccessExpression(expr)) return constant(expr.expression);
		if (ts.isCallExpression(expr)) return constant_call(expr);
		if (ts.isIdentifier(expr)) return constant_name(expr);
		return false;
	}

	function constant_call(call: ts.CallExpression): boolean {
		const callee = unwrap(call.expression);
		if (ts.isPropertyAccessExpression(callee) && PURE_METHODS.has(callee.name.text)) {
			const mapped = callee.name.text === "map" || callee.name.text === "flatMap";
			const filled = callee.name.text === "fill";
			// a predicate picks among the receiver's elements and adds nothing
			if (PREDICATES.has(callee.name.text)) return constant(callee.expression);
			// a list of placeholders is constant whatever it was made from
			if ((mapped || filled) && call.arguments.every((arg) => constant_result(arg, false))) return true;
			return constant(callee.expression) && call.arguments.every((arg) => constant_result(arg, true));
		}
		if (ts.isIdentifier(callee) && callee.text === "String") return call.arguments.every(constant);
		const target = function_of(symbol_of(callee));
		if (target) return returns(target)?.every(constant) ?? false;
		return false;
	}

	/** An argument: a callback counts by what it returns, its parameters constant when `inputs` holds. */
	function constant_result(arg: ts.Expression, inputs: boolean): boolean {
		const fn = unwrap(arg);
		if (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) {
			if (!inputs && fn.parameters.some((param) => is_used(param, fn))) return false;
			return returns(fn)?.every(constant) ?? false;
		}
		return constant(arg);
	}

	function is_used(param: ts.ParameterDeclaration, fn: FunctionNode): boolean {
		const names = new Set<ts.Symbol>();
		const collect = (node: ts.Node): void => {
			if (ts.isIdentifier(node)) {
				const symbol = checker.getSymbolAtLocation(node);
				if (symbol) names.add(symbol);
			}
			ts.forEachChild(node, collect);
		};
		collect(param.name);
		let used = false;
		const visit = (node: ts.Node): void => {
			if (used) return;
			if (ts.isIdentifier(node) && !ts.isParameter(node.parent)) {
				const symbol = checker.getSymbolAtLocation(node);
				if (symbol && names.has(symbol)) used = true;
			}
			ts.forEachChild(node, visit);
		};
		if (fn.body) visit(fn.body);
		return used;
	}

	function function_of(symbol: ts.Symbol | undefined): FunctionNode | undefined {
		const declaration = symbol?.valueDeclaration;
		if (!declaration) return undefined;
		if (ts.isFunctionDeclaration(declaration)) return declaration;
		if (
			ts.isVariableDeclaration(declaration) &&
			declaration.initializer &&
			(ts.isArrowFunction(unwrap(declaration.initializer)) ||
				ts.isFunctionExpression(unwrap(declaration.initializer)))
		)
			return unwrap(declaration.initializer) as ts.ArrowFunction;
		return undefined;
	}

	/** What `fn` can return; a function without a body or a value returns something unknown. */
	function returns(fn: FunctionNode): ts.Expression[] | undefined {
		if (!fn.body) return undefined;
		if (!ts.isBlock(fn.body)) return [fn.body];
		const found: ts.Expression[] = [];
		const visit = (node: ts.Node): void => {
			if (ts.isFunctionLike(node)) return;
			if (ts.isReturnStatement(node) && node.expression) found.push(node.expression);
			ts.forEachChild(node, visit);
		};
		ts.forEachChild(fn.body, visit);
		return found.length > 0 ? found : undefined;
	}

	function constant_name(name: ts.Identifier): boolean {
		return constant_symbol(symbol_of(name));
	}

	const known_members = new Map<ts.Symbol, boolean>();

	/** A member of a record type that every write in src/ gives a constant: a column of a table of kinds. */
	function constant_member(member: ts.Symbol | undefined): boolean {
		if (!member) return false;
		const seen = known_members.get(member);
		if (seen !== undefined) return seen;
		known_members.set(member, true);
		const writes = member_writes.get(member) ?? [];
		const result = writes.length > 0 && writes.every(constant);
		known_members.set(member, result);
		return result;
	}

	function constant_symbol(symbol: ts.Symbol | undefined): boolean {
		if (!symbol) return false;
		if (symbol.flags & ts.SymbolFlags.EnumMember) return true;
		let declaration: ts.Node | undefined = symbol.valueDeclaration;
		if (!declaration) return false;
		if (ts.isFunctionDeclaration(declaration)) return true;
		// `const { table } = kind`: that member of what is taken apart
		if (ts.isBindingElement(declaration) && ts.isObjectBindingPattern(declaration.parent)) {
			const name = declaration.propertyName ?? declaration.name;
			const taken = checker.getTypeAtLocation(declaration.parent);
			if (ts.isIdentifier(name) && constant_member(taken.getProperty(name.text))) return true;
		}
		while (ts.isBindingElement(declaration)) declaration = declaration.parent.parent;
		if (ts.isVariableDeclaration(declaration)) return constant_variable(declaration, symbol);
		if (ts.isParameter(declaration)) return constant_parameter(declaration);
		return false;
	}

	function constant_variable(declaration: ts.VariableDeclaration, symbol: ts.Symbol): boolean {
		const list = declaration.parent;
		const loop = list.parent;
		if (ts.isForOfStatement(loop) || ts.isForInStatement(loop)) return constant(loop.expression);
		if (!declaration.initializer || !constant(declaration.initializer)) return false;
		const grown = (pushes.get(symbol) ?? []).every((push) => push.arguments.every(constant));
		const changed = (assigned.get(symbol) ?? []).every(constant);
		return grown && changed;
	}

	function constant_parameter(param: ts.ParameterDeclaration): boolean {
		const fn = param.parent;
		if (!ts.isFunctionLike(fn)) return false;
		const position = fn.parameters.indexOf(param);
		const parent = fn.parent;
		// a callback of a pure method: its inputs are the receiver's elements
		if (ts.isCallExpression(parent) && parent.arguments.includes(fn as unknown as ts.Expression)) {
			const callee = unwrap(parent.expression);
			return (
				ts.isPropertyAccessExpression(callee) &&
				PURE_METHODS.has(callee.name.text) &&
				constant(callee.expression)
			);
		}
		const named = ts.isFunctionDeclaration(fn)
			? fn.name
			: ts.isVariableDeclaration(parent) && parent.initializer === fn
				? parent.name
				: undefined;
		if (!named) return false;
		const symbol = symbol_of(named);
		if (!symbol || escaping.has(symbol)) return false;
		const sites = calls.get(symbol) ?? [];
		// with no caller in src/, nothing says what it is given
		return (
			sites.length > 0 &&
			sites.every((site) => {
				if (param.dotDotDotToken) return site.arguments.slice(position).every(constant);
				const arg = site.arguments[position];
				return arg ? constant(arg) : !param.initializer || constant(param.initializer);
			})
		);
	}

	const findings: Finding[] = [];
	const reported = new Set<ts.Node>();
	function report(file: ts.SourceFile, node: ts.Expression): void {
		if (reported.has(node)) return;
		reported.add(node);
		const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
		findings.push({ file: relative(root, file.fileName), line: line + 1, text: node.getText(file) });
	}

	function check(file: ts.SourceFile, text: ts.Expression): void {
		const built = pieces(text);
		if (!built) return;
		for (const spliced of built.spliced) if (!constant(spliced)) report(file, spliced);
	}

	for (const file of sources) {
		const visit = (node: ts.Node): void => {
			if (ts.isCallExpression(node) && SQL_CALLS.has(callee_name(node) ?? "") && node.arguments[0])
				check(file, node.arguments[0]);
			else if (ts.isTemplateExpression(node) || ts.isBinaryExpression(node)) {
				const built = pieces(node);
				const outer = ts.isBinaryExpression(node.parent) && pieces(node.parent as ts.Expression);
				if (built && !outer && SQL_SHAPE.test(built.text)) check(file, node as ts.Expression);
			}
			ts.forEachChild(node, visit);
		};
		visit(file);
	}
	return findings.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

function sources_under(dir: string): string[] {
	return readdirSync(dir, { withFileTypes: true, recursive: true })
		.filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
		.map((entry) => join(entry.parentPath, entry.name));
}

const OPTIONS: ts.CompilerOptions = {
	target: ts.ScriptTarget.ES2022,
	module: ts.ModuleKind.ESNext,
	moduleResolution: ts.ModuleResolutionKind.Bundler,
	allowImportingTsExtensions: true,
	noEmit: true,
	noLib: true,
	types: [],
};

/** Checks the sources under `dirs` (test files left out) as one program. */
export function check_dirs(dirs: string[], root: string): Finding[] {
	return check_program(ts.createProgram(dirs.flatMap(sources_under), OPTIONS), root);
}

/** Checks sources given as texts, named by their paths under a virtual root. */
export function check_texts(files: Record<string, string>): Finding[] {
	const root = "/virtual";
	const host = ts.createCompilerHost(OPTIONS);
	const path_of = (name: string) => resolve(root, name);
	const texts = new Map(Object.entries(files).map(([name, text]) => [path_of(name), text]));
	host.getSourceFile = (name, version) => {
		const text = texts.get(resolve(name));
		return text === undefined ? undefined : ts.createSourceFile(name, text, version, true);
	};
	host.fileExists = (name) => texts.has(resolve(name));
	host.readFile = (name) => texts.get(resolve(name));
	host.directoryExists = (name) => [...texts.keys()].some((file) => file.startsWith(`${resolve(name)}/`));
	host.realpath = (name) => name;
	host.getCurrentDirectory = () => root;
	return check_program(ts.createProgram([...texts.keys()], OPTIONS, host), root);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
	const root = resolve(import.meta.dirname, "..");
	// the test build's hooks and benchmark drivers reach the same database
	const findings = check_dirs(
		["src", "tests/hooks", "bench/drivers"].map((dir) => join(root, dir)),
		root,
	);
	for (const finding of findings)
		console.error(
			`${finding.file}:${finding.line}: SQL text built from a value that is not a constant: ${finding.text}`,
		);
	if (findings.length > 0) process.exit(1);
	console.log("check-sql: every SQL text of src/ and of the test build splices in constants only");
}
