// What Google Play and the App Store ask of the native projects, read from the files: the target and
// compile SDKs, the Android Gradle plugin against the Gradle wrapper, the version, the signing, the backup
// rules, the FileProvider's paths, the pods against their podspecs, the privacy manifest against the APIs
// the pods call, and the Info.plist keys. No SDK, Xcode or CocoaPods is needed.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { PICTURE_FOLDER } from "../src/platform/pictures.capacitor";
import { SHARE_FOLDER } from "../src/platform/share.capacitor";

/** Google Play's target API level for new apps and updates. */
export const TARGET_SDK = 36;
/** The first Android Gradle plugin that builds against API 36. */
const LEAST_AGP = [8, 9, 1];
/** The least Gradle each Android Gradle plugin runs on, by major.minor; a plugin not named is not known here. */
const AGP_GRADLE: Record<string, number[]> = {
	"8.9": [8, 11, 1],
	"8.10": [8, 11, 1],
	"8.11": [8, 13],
	"8.12": [8, 13],
	"8.13": [8, 13],
};

/**
 * The privacy manifest's reason for each category of API that needs one, and the calls that use it. The
 * app shows the disk's free space on the synced-styles screen and acts on it in no other way: 85F4.1.
 */
const REASONS: Record<string, { reason: string; calls: RegExp }> = {
	NSPrivacyAccessedAPICategoryUserDefaults: { reason: "CA92.1", calls: /\b(NS)?UserDefaults\b/ },
	NSPrivacyAccessedAPICategoryFileTimestamp: {
		reason: "C617.1",
		calls: /creationDate|modificationDate|fileModificationDate|getattrlist|\bfstatat\b|\blstat\b|\bfstat\b/,
	},
	NSPrivacyAccessedAPICategoryDiskSpace: {
		reason: "85F4.1",
		calls: /volumeAvailableCapacity|volumeTotalCapacity|systemFreeSize|systemSize|\bstatv?fs\b/,
	},
	NSPrivacyAccessedAPICategorySystemBootTime: {
		reason: "",
		calls: /\bsystemUptime\b|\bmach_absolute_time\b/,
	},
	NSPrivacyAccessedAPICategoryActiveKeyboards: { reason: "", calls: /\bactiveInputModes\b/ },
};
/** Pods that a plugin's pod pulls in from CocoaPods, not installed here, and the categories they use. */
const POD_DEPENDENCIES: Record<string, string[]> = {
	// SQLite reads its files' size and times with fstat
	CapacitorCommunitySqlite: ["NSPrivacyAccessedAPICategoryFileTimestamp"],
};
/** What the app sends to the maker's services, each linked to the user, for the app's function only. */
export const COLLECTED = [
	"NSPrivacyCollectedDataTypeName",
	"NSPrivacyCollectedDataTypeEmailAddress",
	"NSPrivacyCollectedDataTypePhoneNumber",
	"NSPrivacyCollectedDataTypePhysicalAddress",
	"NSPrivacyCollectedDataTypeUserID",
	"NSPrivacyCollectedDataTypeDeviceID",
	"NSPrivacyCollectedDataTypeOtherUserContent",
];

/** The files that backups and device transfers never carry: the database, the settings, the pictures. */
const NO_BACKUP = [
	'domain="database" path="quarnel_aseSQLite.db"',
	'domain="database" path="quarnel_aseSQLite.db-journal"',
	'domain="sharedpref" path="WSSecureStorageSharedPreferences.xml"',
	'domain="sharedpref" path="CapacitorStorage.xml"',
	`domain="file" path="${PICTURE_FOLDER}/"`,
];

const version_of = (text: string) => text.split(".").map(Number);
function at_least(version: number[], least: number[]): boolean {
	for (let i = 0; i < Math.max(version.length, least.length); i++) {
		const [a, b] = [version[i] ?? 0, least[i] ?? 0];
		if (a !== b) return a > b;
	}
	return true;
}

/** A property list's value: dictionaries, arrays, texts, numbers and booleans. */
export type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** Reads an XML property list (the elements Xcode writes; no data or date values). */
export function read_plist(xml: string): Plist {
	const tokens = [
		...xml.replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, "").matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g),
	];
	let at = 0;
	const value = (): Plist => {
		const [, closing, name, empty, text] = tokens[at++]!;
		if (closing) throw new Error(`unexpected </${name}>`);
		const end = () => {
			const [, c, n] = tokens[at++] ?? [];
			if (c !== "/" || n !== name) throw new Error(`<${name}> not closed`);
		};
		const decode = (s: string) =>
			s
				.replace(/&lt;/g, "<")
				.replace(/&gt;/g, ">")
				.replace(/&quot;/g, '"')
				.replace(/&amp;/g, "&");
		switch (name) {
			case "plist": {
				const inner = value();
				end();
				return inner;
			}
			case "true":
			case "false":
				if (!empty) end();
				return name === "true";
			case "string":
			case "integer":
			case "real":
				if (empty) return name === "string" ? "" : 0;
				end();
				return name === "string" ? decode(text!) : Number(text);
			case "array": {
				const list: Plist[] = [];
				if (empty) return list;
				while (tokens[at]?.[1] !== "/") list.push(value());
				end();
				return list;
			}
			case "dict": {
				const dict: Record<string, Plist> = {};
				if (empty) return dict;
				while (tokens[at]?.[1] !== "/") {
					const [, , key, , name_text] = tokens[at++]!;
					if (key !== "key") throw new Error(`<${key}> where a <key> was due`);
					at++;
					dict[decode(name_text!)] = value();
				}
				end();
				return dict;
			}
			default:
				throw new Error(`<${name}> is not read here`);
		}
	};
	return value();
}

/** The files of a folder whose names match, whatever their depth, without other packages' folders. */
function sources_of(folder: string, names: RegExp): string[] {
	if (!existsSync(folder)) return [];
	const found: string[] = [];
	for (const name of readdirSync(folder)) {
		const path = join(folder, name);
		if (statSync(path).isDirectory()) {
			if (name !== "node_modules" && name !== "Tests" && name !== "build")
				found.push(...sources_of(path, names));
		} else if (names.test(name)) found.push(path);
	}
	return found;
}
const sources = (folder: string) => sources_of(folder, /\.(swift|m|mm|h|c|cc|cpp)$/);

/** The semver of package.json as Android's versionCode: major * 10000 + minor * 100 + patch. */
export function version_code(version: string): number | undefined {
	const parts = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
	if (!parts) return undefined;
	const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
	return minor > 99 || patch > 99 ? undefined : major * 10000 + minor * 100 + patch;
}

/**
 * The Capacitor configuration: the project's own, or, after `cap sync`, the one it wrote into each native
 * project (the app reads that one).
 */
async function capacitor_configs(root: string, synced: boolean): Promise<Record<string, unknown>[]> {
	if (!synced) return [(await import(pathToFileURL(join(root, "capacitor.config.ts")).href)).default];
	return ["android/app/src/main/assets", "ios/App/App"].map((folder) =>
		JSON.parse(readFileSync(join(root, folder, "capacitor.config.json"), "utf8")),
	);
}

/**
 * Every way the native projects under `root` fall short of the stores' rules; empty when none does.
 * `synced`: read the configuration that `cap sync` wrote into the projects.
 */
export async function store_problems(root: string, { synced = false } = {}): Promise<string[]> {
	const problems: string[] = [];
	const read = (path: string) => {
		try {
			return readFileSync(join(root, path), "utf8");
		} catch {
			problems.push(`${path} is missing`);
			return "";
		}
	};
	const configs = await capacitor_configs(root, synced);
	const pkg = JSON.parse(read("package.json")) as { version: string };

	// Android: the SDKs, the Gradle plugin on the wrapper's Gradle
	const variables = read("android/variables.gradle");
	for (const name of ["compileSdkVersion", "targetSdkVersion"]) {
		const level = Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
		if (!(level >= TARGET_SDK))
			problems.push(`android/variables.gradle: ${name} ${level} is below ${TARGET_SDK}`);
	}
	const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(read("android/build.gradle"))?.[1] ?? "";
	const gradle = /gradle-([\d.]+)-(bin|all)\.zip/.exec(
		read("android/gradle/wrapper/gradle-wrapper.properties"),
	)?.[1];
	const needs = AGP_GRADLE[agp.split(".").slice(0, 2).join(".")];
	if (!at_least(version_of(agp), LEAST_AGP))
		problems.push(`the Android Gradle plugin ${agp} cannot build API ${TARGET_SDK}`);
	else if (!needs)
		problems.push(`the Android Gradle plugin ${agp} is not known here: add the Gradle it needs`);
	else if (!gradle || !at_least(version_of(gradle), needs))
		problems.push(
			`the Android Gradle plugin ${agp} needs Gradle ${needs.join(".")}, the wrapper has ${gradle}`,
		);

	// Android: the version from package.json, the release signing from outside the repository
	const app = read("android/app/build.gradle");
	if (version_code(pkg.version) === undefined)
		problems.push(
			`package.json's version ${pkg.version} gives no versionCode (major.minor.patch, each part below 100)`,
		);
	if (!/rootProject\.file\('\.\.\/package\.json'\)/.test(app) || !/versionCode appVersionCode\b/.test(app))
		problems.push("android/app/build.gradle: versionCode is not read from package.json");
	if (!/def appVersionCode = .+ \* 10000 \+ .+ \* 100 \+ /.test(app))
		problems.push("android/app/build.gradle: versionCode is not major * 10000 + minor * 100 + patch");
	if (!/versionName appVersion\b/.test(app))
		problems.push("android/app/build.gradle: versionName is not package.json's");
	if (!/signingConfig signingConfigs\.release/.test(app))
		problems.push("android/app/build.gradle: the release build has no signingConfig");
	for (const setting of ["STORE_FILE", "STORE_PASSWORD", "KEY_ALIAS", "KEY_PASSWORD"])
		if (!app.includes(`signingSetting('QUARNEL_UPLOAD_${setting}')`))
			problems.push(
				`android/app/build.gradle: QUARNEL_UPLOAD_${setting} is not read from the properties or the environment`,
			);
	if (/(storePassword|keyPassword)\s+['"]/.test(app))
		problems.push("android/app/build.gradle: a password is written in it");
	if (/QUARNEL_UPLOAD_\w+\s*=/.test(read("android/gradle.properties")))
		problems.push("android/gradle.properties: holds a signing setting");

	// Android: backups, the FileProvider, Android 16's changes
	const manifest = read("android/app/src/main/AndroidManifest.xml");
	if (
		!manifest.includes('android:fullBackupContent="@xml/backup_rules"') ||
		!manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"')
	)
		problems.push("AndroidManifest.xml: the backup rules are not named");
	const full = read("android/app/src/main/res/xml/backup_rules.xml");
	const extraction = read("android/app/src/main/res/xml/data_extraction_rules.xml");
	const section = (name: string) => new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(extraction)?.[1] ?? "";
	for (const [file, rules] of [
		["backup_rules.xml", full],
		["data_extraction_rules.xml cloud-backup", section("cloud-backup")],
		["data_extraction_rules.xml device-transfer", section("device-transfer")],
	] as const) {
		for (const rule of NO_BACKUP)
			if (!rules.includes(`<exclude ${rule} />`)) problems.push(`${file}: does not exclude ${rule}`);
		if (/<include\b/.test(rules)) problems.push(`${file}: includes files`);
	}
	const paths = [
		...read("android/app/src/main/res/xml/file_paths.xml").matchAll(/<([\w-]+-path)\b([^>]*)\/>/g),
	];
	const shared = paths.map(([, kind, attrs]) => `${kind} ${/path="([^"]*)"/.exec(attrs!)?.[1]}`);
	if (shared.join() !== `cache-path ${SHARE_FOLDER}/`)
		problems.push(
			`file_paths.xml: shares ${shared.join(", ") || "nothing"}, not the cache's ${SHARE_FOLDER}/ alone`,
		);
	for (const config of configs) {
		const edge = (config.android as { adjustMarginsForEdgeToEdge?: string } | undefined)
			?.adjustMarginsForEdgeToEdge;
		if (edge !== "auto")
			problems.push(`capacitor config: android.adjustMarginsForEdgeToEdge is ${edge}, not "auto"`);
	}
	// Android 16 ignores these on screens 600 dp and wider; the app declares none of them
	for (const limit of [
		/android:screenOrientation=/,
		/android:resizeableActivity="false"/,
		/android:(min|max)AspectRatio=/,
	])
		if (limit.test(manifest)) problems.push(`AndroidManifest.xml: limits the window (${limit.source})`);
	if (/android:enableOnBackInvokedCallback="false"/.test(manifest))
		problems.push("AndroidManifest.xml: turns predictive back off");
	for (const file of sources_of(join(root, "android"), /\.(jks|keystore|p12)$/))
		problems.push(`${file.slice(root.length + 1)}: a keystore in the repository`);
	const template = [
		"android/app/src/test",
		"android/app/src/androidTest",
		"android/app/src/main/res/drawable/ic_launcher_background.xml",
		"android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml",
	];
	for (const leftover of template)
		if (existsSync(join(root, leftover))) problems.push(`${leftover}: the template's, still there`);

	// iOS: every pod of the Podfile names the podspec at its path
	const podfile = read("ios/App/Podfile");
	const pods = [...podfile.matchAll(/^\s*pod '([^']+)', :path => '([^']+)'/gm)].map(([, name, path]) => ({
		name: name!,
		folder: resolve(root, "ios/App", path!),
	}));
	if (pods.length === 0) problems.push("ios/App/Podfile: no pods");
	for (const { name, folder } of pods) {
		const spec = join(folder, `${name}.podspec`);
		const declared = existsSync(spec)
			? /\.name\s*=\s*'([^']+)'/.exec(readFileSync(spec, "utf8"))?.[1]
			: undefined;
		const kept = existsSync(folder) ? readdirSync(folder).filter((file) => file.endsWith(".podspec")) : [];
		if (declared !== name)
			problems.push(
				`ios/App/Podfile: pod '${name}' has no ${name}.podspec in ${folder} (it holds ${kept.join(", ") || "none"})`,
			);
	}

	// iOS: the privacy manifest, in the App target, against the calls of the pods
	const privacy = read("ios/App/App/PrivacyInfo.xcprivacy");
	const manifest_of = (privacy ? read_plist(privacy) : {}) as Record<string, Plist>;
	if (manifest_of.NSPrivacyTracking !== false)
		problems.push("PrivacyInfo.xcprivacy: NSPrivacyTracking is not false");
	if (JSON.stringify(manifest_of.NSPrivacyTrackingDomains) !== "[]")
		problems.push("PrivacyInfo.xcprivacy: tracking domains");
	const used = new Set<string>();
	for (const { name, folder } of pods) {
		for (const category of POD_DEPENDENCIES[name] ?? []) used.add(category);
		for (const file of sources(folder)) {
			const text = readFileSync(file, "utf8");
			for (const [category, { calls }] of Object.entries(REASONS)) if (calls.test(text)) used.add(category);
		}
	}
	const declared = new Map(
		((manifest_of.NSPrivacyAccessedAPITypes ?? []) as Record<string, Plist>[]).map((entry) => [
			entry.NSPrivacyAccessedAPIType as string,
			(entry.NSPrivacyAccessedAPITypeReasons ?? []) as string[],
		]),
	);
	for (const category of used) {
		const reason = REASONS[category]?.reason;
		if (!reason) problems.push(`the pods call the APIs of ${category}, for which no reason is chosen here`);
		else if (declared.get(category)?.join() !== reason)
			problems.push(`PrivacyInfo.xcprivacy: ${category} does not give its reason ${reason} alone`);
	}
	for (const category of declared.keys())
		if (!used.has(category)) problems.push(`PrivacyInfo.xcprivacy: declares ${category}, which no pod calls`);
	const collected = ((manifest_of.NSPrivacyCollectedDataTypes ?? []) as Record<string, Plist>[]).map(
		(entry) => {
			const purposes = JSON.stringify(entry.NSPrivacyCollectedDataTypePurposes);
			const as_stated =
				entry.NSPrivacyCollectedDataTypeLinked === true &&
				entry.NSPrivacyCollectedDataTypeTracking === false &&
				purposes === '["NSPrivacyCollectedDataTypePurposeAppFunctionality"]';
			return as_stated
				? (entry.NSPrivacyCollectedDataType as string)
				: `${entry.NSPrivacyCollectedDataType} (not as stated)`;
		},
	);
	if (collected.sort().join() !== [...COLLECTED].sort().join())
		problems.push(`PrivacyInfo.xcprivacy: collects ${collected.join(", ")}, not ${COLLECTED.join(", ")}`);
	const project = read("ios/App/App.xcodeproj/project.pbxproj");
	const reference =
		/(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
			project,
		)?.[1];
	const build_file =
		reference &&
		new RegExp(
			`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference}\\b`,
		).exec(project)?.[1];
	const group =
		/\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(project)?.[1] ?? "";
	const resources = /isa = PBXResourcesBuildPhase;[^(]*files = \(([^)]*)\)/.exec(project)?.[1] ?? "";
	if (!reference || !build_file || !group.includes(reference) || !resources.includes(build_file))
		problems.push("project.pbxproj: PrivacyInfo.xcprivacy is not a resource of the App target");

	// iOS: Info.plist, the version
	const info = read_plist(read("ios/App/App/Info.plist") || "<plist><dict/></plist>") as Record<
		string,
		Plist
	>;
	// the database plugin links SQLCipher; the app leaves its encryption off and uses only the system's
	if (info.ITSAppUsesNonExemptEncryption !== false)
		problems.push("Info.plist: ITSAppUsesNonExemptEncryption is not false");
	for (const config of configs) {
		const sqlite = (config.plugins as Record<string, Record<string, unknown>> | undefined)?.CapacitorSQLite;
		if (sqlite?.iosIsEncryption !== false || sqlite?.androidIsEncryption !== false)
			problems.push(
				"capacitor config: the database's encryption is on: ITSAppUsesNonExemptEncryption must be decided again",
			);
	}
	if (JSON.stringify(info.UIRequiredDeviceCapabilities) !== '["arm64"]')
		problems.push(
			`Info.plist: UIRequiredDeviceCapabilities is ${JSON.stringify(info.UIRequiredDeviceCapabilities)}`,
		);
	if ((info.NSAppTransportSecurity as Record<string, Plist> | undefined)?.NSAllowsArbitraryLoads !== false)
		problems.push("Info.plist: NSAllowsArbitraryLoads is not false");
	for (const [key, value] of [
		["MARKETING_VERSION", pkg.version],
		["CURRENT_PROJECT_VERSION", String(version_code(pkg.version))],
	])
		for (const [, set] of project.matchAll(new RegExp(`${key} = ([^;]+);`, "g")))
			if (set !== value) problems.push(`project.pbxproj: ${key} is ${set}, not ${value} from package.json`);
	return problems;
}
