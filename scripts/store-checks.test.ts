// The native projects meet the stores' rules, and each rule's check fails when a copy of the projects
// breaks it.
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { read_plist, store_problems, version_code } from "./store-checks";

const root = resolve(import.meta.dirname, "..");

describe("the native projects", () => {
	it("meet every rule checked here", async () => {
		// Compared with an empty list, not by length, so that a failure prints the problems
		// themselves.
		expect(await store_problems(root)).toEqual([]);
	});
});

describe("a copy of the projects that breaks a rule", () => {
	// One folder holds the copies of all cases, numbered 0, 1, 2 and so on by copy(), and goes as
	// a whole after the last test.
	const copies = mkdtempSync(join(tmpdir(), "quarnel-store-checks-"));
	afterAll(() => rmSync(copies, { recursive: true, force: true }));
	let made = 0;

	/** The committed projects, the configuration and package.json, with the installed plugins beside them. */
	function copy(): string {
		const dir = join(copies, String(made++));
		// Git gives the names of tracked files only, so build output stays out of the copy. The
		// contents come from the working tree, so edits not yet committed are tested too, and a
		// tracked file deleted there makes the copying throw.
		const files = execFileSync("git", ["ls-files", "android", "ios", "package.json", "capacitor.config.ts"], {
			cwd: root,
			encoding: "utf8",
		})
			.split("\n")
			.filter(Boolean);
		for (const file of files) {
			// Git lists files and not folders, so each file's folder is made first; recursive also
			// accepts one that is there already.
			mkdirSync(dirname(join(dir, file)), { recursive: true });
			cpSync(join(root, file), join(dir, file));
		}
		// A link spares copying the packages for each case and keeps relative paths into
		// node_modules working. Whatever is written through it changes the real packages, so a
		// case must edit only the copied files. Removing the copies removes the link, not what it
		// points to.
		symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
		return dir;
	}
	const edit = (dir: string, file: string, change: (text: string) => string) => {
		const path = join(dir, file);
		const before = readFileSync(path, "utf8");
		const after = change(before);
		// Replacing a text that is no longer in the file changes nothing. Without this error the
		// case would fail only later, with a missing problem, and hide that its search text is out
		// of date.
		if (after === before) throw new Error(`the change left ${file} as it was`);
		writeFileSync(path, after);
	};

	const VARIABLES = "android/variables.gradle";
	const TOP = "android/build.gradle";
	const APP = "android/app/build.gradle";
	const MANIFEST = "android/app/src/main/AndroidManifest.xml";
	const XML = "android/app/src/main/res/xml";
	const PRIVACY = "ios/App/App/PrivacyInfo.xcprivacy";
	const INFO = "ios/App/App/Info.plist";
	const PROJECT = "ios/App/App.xcodeproj/project.pbxproj";
	const CONFIG = "capacitor.config.ts";
	// The whole element, so that a replacement swaps one category for another and leaves the
	// reasons listed beside it as they are.
	const category = (name: string) => `<string>NSPrivacyAccessedAPICategory${name}</string>`;

	// Each row has a name, the one file to change, the change, and a part of the problem expected.
	// The replacements affect the first match only, so a text that occurs again stays as it was
	// further down. When a value in the projects changes, such as the version 0.1.0, the search
	// texts here have to follow it.
	it.each([
		[
			"a target SDK below 36",
			VARIABLES,
			(t: string) => t.replace("targetSdkVersion = 36", "targetSdkVersion = 35"),
			"targetSdkVersion 35 is below 36",
		],
		[
			"a compile SDK below 36",
			VARIABLES,
			(t: string) => t.replace("compileSdkVersion = 36", "compileSdkVersion = 35"),
			"compileSdkVersion 35 is below 36",
		],
		[
			"a Gradle plugin that cannot build API 36",
			TOP,
			(t: string) => t.replace(/gradle:8\.\d+\.\d+/, "gradle:8.7.2"),
			"the Android Gradle plugin 8.7.2 cannot build API 36",
		],
		[
			"a Gradle plugin newer than the wrapper's Gradle",
			TOP,
			(t: string) => t.replace(/gradle:8\.\d+\.\d+/, "gradle:8.11.1"),
			"the Android Gradle plugin 8.11.1 needs Gradle 8.13, the wrapper has 8.11.1",
		],
		[
			"a fixed versionCode",
			APP,
			(t: string) => t.replace("versionCode appVersionCode", "versionCode 1"),
			"versionCode is not read from package.json",
		],
		[
			"a versionCode that need not grow",
			APP,
			(t: string) => t.replace("toInteger() * 10000 +", "toInteger() * 10 +"),
			"versionCode is not major * 10000 + minor * 100 + patch",
		],
		[
			"a fixed versionName",
			APP,
			(t: string) => t.replace("versionName appVersion", 'versionName "1.0"'),
			"versionName is not package.json's",
		],
		[
			"a version without a versionCode",
			"package.json",
			(t: string) => t.replace('"version": "0.1.0"', '"version": "0.100.0"'),
			"package.json's version 0.100.0 gives no versionCode",
		],
		[
			"a password in the build",
			APP,
			(t: string) =>
				t.replace("storePassword signingSetting('QUARNEL_UPLOAD_STORE_PASSWORD')", "storePassword 'quarnel'"),
			"a password is written in it",
		],
		[
			"a release build without signing",
			APP,
			(t: string) => t.replace("if (releaseStore) signingConfig signingConfigs.release", ""),
			"the release build has no signingConfig",
		],
		[
			"pictures carried to a new device",
			`${XML}/data_extraction_rules.xml`,
			(t: string) => t.replace(/(<device-transfer>[\s\S]*?)\s*<exclude domain="file"[^>]*>/, "$1"),
			'device-transfer: does not exclude domain="file" path="quarnel-pictures/"',
		],
		[
			"pictures in an Android 11 backup",
			`${XML}/backup_rules.xml`,
			(t: string) => t.replace(/\s*<exclude domain="file"[^>]*>/, ""),
			'backup_rules.xml: does not exclude domain="file" path="quarnel-pictures/"',
		],
		[
			"all external storage shared",
			`${XML}/file_paths.xml`,
			(t: string) => t.replace("<cache-path", '<external-path name="all" path="." />\n    <cache-path'),
			"file_paths.xml: shares external-path ., cache-path shared/",
		],
		[
			"the web view under the system bars",
			CONFIG,
			(t: string) => t.replace('adjustMarginsForEdgeToEdge: "auto"', 'adjustMarginsForEdgeToEdge: "disable"'),
			'android.adjustMarginsForEdgeToEdge is disable, not "auto"',
		],
		[
			"a fixed orientation",
			MANIFEST,
			(t: string) =>
				t.replace(
					'android:name=".MainActivity"',
					'android:name=".MainActivity" android:screenOrientation="portrait"',
				),
			"AndroidManifest.xml: limits the window",
		],
		[
			"the pod name that cap sync derives from @capgo/capacitor-printer",
			"ios/App/Podfile",
			(t: string) => t.replace("pod 'CapgoPrinter'", "pod 'CapgoCapacitorPrinter'"),
			"pod 'CapgoCapacitorPrinter' has no CapgoCapacitorPrinter.podspec",
		],
		[
			"the disk space given another reason",
			PRIVACY,
			(t: string) => t.replace("<string>85F4.1</string>", "<string>E174.1</string>"),
			"NSPrivacyAccessedAPICategoryDiskSpace does not give its reason 85F4.1 alone",
		],
		[
			"UserDefaults left out",
			PRIVACY,
			(t: string) => t.replace(category("UserDefaults"), category("SystemBootTime")),
			"NSPrivacyAccessedAPICategoryUserDefaults does not give its reason CA92.1 alone",
		],
		[
			"a category no pod calls",
			PRIVACY,
			(t: string) => t.replace(category("UserDefaults"), category("SystemBootTime")),
			"declares NSPrivacyAccessedAPICategorySystemBootTime, which no pod calls",
		],
		[
			"tracking",
			PRIVACY,
			(t: string) =>
				t.replace("<key>NSPrivacyTracking</key>\n\t<false/>", "<key>NSPrivacyTracking</key>\n\t<true/>"),
			"NSPrivacyTracking is not false",
		],
		[
			"the device id left out of the data collected",
			PRIVACY,
			(t: string) => t.replace("NSPrivacyCollectedDataTypeDeviceID", "NSPrivacyCollectedDataTypeCrashData"),
			"PrivacyInfo.xcprivacy: collects",
		],
		[
			"the privacy manifest outside the App target's resources",
			PROJECT,
			(t: string) => t.replace(/\n\t+\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/, ""),
			"PrivacyInfo.xcprivacy is not a resource of the App target",
		],
		[
			"no word on encryption",
			INFO,
			(t: string) => t.replace("\t<key>ITSAppUsesNonExemptEncryption</key>\n\t<false/>\n", ""),
			"ITSAppUsesNonExemptEncryption is not false",
		],
		[
			"the database encrypted",
			CONFIG,
			(t: string) => t.replace("iosIsEncryption: false", "iosIsEncryption: true"),
			"ITSAppUsesNonExemptEncryption must be decided again",
		],
		[
			"armv7",
			INFO,
			(t: string) => t.replace("<string>arm64</string>", "<string>armv7</string>"),
			'UIRequiredDeviceCapabilities is ["armv7"]',
		],
		[
			"an iOS version apart from package.json's",
			PROJECT,
			(t: string) => t.replace("MARKETING_VERSION = 0.1.0;", "MARKETING_VERSION = 1.0;"),
			"MARKETING_VERSION is 1.0, not 0.1.0 from package.json",
		],
	])("fails with %s", async (_name, file, change, problem) => {
		// A fresh copy for each row, so that a rule broken by one row cannot show up in another.
		const dir = copy();
		edit(dir, file, change);
		const problems = await store_problems(dir);
		// Other problems may stand beside the expected one, since one edit can break two rules:
		// swapping UserDefaults for SystemBootTime leaves one category out and declares another,
		// and each has its own row. Exactly one line must match, so a problem reported twice fails
		// as well.
		expect(problems.filter((line) => line.includes(problem))).toHaveLength(1);
	});

	it("fails with a pod that calls an API whose reason is not chosen, a keystore, or a template file back", async () => {
		const dir = copy();
		mkdirSync(join(dir, "extra/ios"), { recursive: true });
		// The smallest pod that serves here: a podspec with a name, and one Swift source that
		// reads the system's uptime.
		writeFileSync(join(dir, "extra/Extra.podspec"), "Pod::Spec.new do |s|\n  s.name = 'Extra'\nend\n");
		writeFileSync(join(dir, "extra/ios/Uptime.swift"), "let up = ProcessInfo.processInfo.systemUptime\n");
		// Puts the pod before the first line that starts with "end". Its path is relative to
		// ios/App, so ../../extra is the folder made above at the top of the copy.
		edit(dir, "ios/App/Podfile", (t) => t.replace("\nend", "\n  pod 'Extra', :path => '../../extra'\nend"));
		// Empty folders are enough: the check has to report android/app/src/test without a file in
		// it.
		mkdirSync(join(dir, "android/app/src/test/java/com/getcapacitor/myapp"), { recursive: true });
		// The file is empty, so its name alone has to give the keystore away.
		writeFileSync(join(dir, "android/app/upload.jks"), "");
		// The full list in its order, unlike the rows above: the three changes must give these
		// three problems and no other.
		expect(await store_problems(dir)).toEqual([
			"android/app/upload.jks: a keystore in the repository",
			"android/app/src/test: the template's, still there",
			"the pods call the APIs of NSPrivacyAccessedAPICategorySystemBootTime, for which no reason is chosen here",
		]);
	});
});

describe("the versionCode of a version", () => {
	// The code is major * 10000 + minor * 100 + patch, so 1.2.3 gives 10000 + 200 + 3 = 10203, and
	// the suffix of 2.10.0-beta.1 adds nothing to 21000. Minor and patch have two digits each:
	// 1.100.0 would come to 20000, the code of 2.0.0, and so gets undefined, as does a version
	// without all three parts.
	it.each([
		["0.1.0", 100],
		["1.2.3", 10203],
		["2.10.0-beta.1", 21000],
		["12.99.99", 129999],
		["1.100.0", undefined],
		["1.0.100", undefined],
		["1.0", undefined],
	])("%s is %s", (version, code) => {
		expect(version_code(version)).toBe(code);
	});
});

describe("reading a property list", () => {
	it("reads dictionaries, arrays, texts, numbers and booleans", () => {
		// Has the cases that are easy to lose: entities in a key and in a text, a self-closing
		// string that must become "" and a self-closing dict that must become an empty object, not
		// a missing value.
		const xml = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
	<key>A &amp; B</key><string>x &lt; y</string>
	<key>list</key><array><integer>3</integer><true/><false/><string/></array>
	<key>empty</key><dict/>
</dict></plist>`;
		expect(read_plist(xml)).toEqual({ "A & B": "x < y", list: [3, true, false, ""], empty: {} });
	});

	// The reader has to throw rather than skip what it cannot place, or a check could judge a
	// property list by half of its content. In the first row the dict closes while its string is
	// still open; the last is a valid type of property lists that is refused all the same.
	it.each([
		["an element left open", "<plist><dict><key>a</key><string>b</dict></plist>"],
		["a value without its key", "<plist><dict><string>b</string></dict></plist>"],
		["data it does not read", "<plist><data>AA==</data></plist>"],
	])("refuses %s", (_name, xml) => {
		expect(() => read_plist(xml)).toThrow();
	});
});
