// After `npm run cap:sync`: the phone projects hold this build, with the server's absolute address,
// every plugin the device ports load, and the native set-up those plugins ask for.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { absoluteAddress, builtSettings } from './phone-settings.mjs';

const root = new URL('..', import.meta.url).pathname;
const build = join(root, 'dist/soulvane/browser');
const copies = {
  android: join(root, 'android/app/src/main/assets/public'),
  ios: join(root, 'ios/App/App/public'),
};
// Capacitor adds these to the copies for older plugins.
const added = new Set(['cordova.js', 'cordova_plugins.js']);
/**
 * Findings are collected instead of ending the run at the first one, so a single run lists
 * everything that is out of step.
 */
const problems = [];

/**
 * Maps each file's path relative to dir to its SHA-256 hash, so two folders can be compared by key
 * and content. Folders get no entry of their own, so an empty one goes unnoticed. The folder must
 * exist, or readdirSync throws; callers test that first.
 */
function files(dir) {
  const found = new Map();
  const walk = (at) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else found.set(relative(dir, path), createHash('sha256').update(readFileSync(path)).digest('hex'));
    }
  };
  walk(dir);
  return found;
}

if (!existsSync(build)) problems.push('no build in dist/soulvane/browser: run `npm run cap:sync`');
/**
 * Without a build the map is empty, so the later checks still run, and the copied files are then
 * reported as not in the build too.
 */
const built = existsSync(build) ? files(build) : new Map();
for (const [platform, dir] of Object.entries(copies)) {
  if (!existsSync(dir)) {
    problems.push(`${platform}: no copied web assets: run \`npm run cap:sync\``);
    continue;
  }
  const copied = files(dir);
  // Compares in both directions: this loop finds files that are missing or changed, the next one
  // finds leftovers, such as a hashed bundle from an earlier build.
  for (const [file, hash] of built) {
    if (!copied.has(file)) problems.push(`${platform}: ${file} is missing`);
    else if (copied.get(file) !== hash) problems.push(`${platform}: ${file} differs from the build`);
  }
  for (const file of copied.keys()) {
    if (!built.has(file) && !added.has(file)) problems.push(`${platform}: ${file} is not in the build`);
  }
  // In the web view a relative address resolves to the phone's own origin, where no server answers.
  const settings = builtSettings(dir);
  if (!absoluteAddress(settings.API_ENDPOINT)) {
    problems.push(
      `${platform}: the synced build's API address is ${JSON.stringify(settings.API_ENDPOINT)}, not absolute: run \`npm run cap:sync\``,
    );
  }
  // Compared with false itself, so a setting that is missing from the build is reported as well.
  if (settings.IS_DEV !== false) problems.push(`${platform}: the synced build is a developer build (IS_DEV is not false)`);
}

// The plugins the device ports load: every import of a package in src/platform/device.
const deviceDir = join(root, 'src/platform/device');
/**
 * A set, because several ports may import the same plugin.
 */
const used = new Set();
for (const name of readdirSync(deviceDir)) {
  if (!name.endsWith('.ts') || name.endsWith('.spec.ts')) continue;
  for (const match of readFileSync(join(deviceDir, name), 'utf8').matchAll(/import\('([^'.][^']*)'\)/g)) used.add(match[1]);
}
// With an empty set the plugin loop below would pass without having checked anything.
if (used.size === 0) problems.push('no plugin imports found in src/platform');

const androidList = join(root, 'android/app/src/main/assets/capacitor.plugins.json');
/**
 * Null stands for a missing list, which is reported once below and skipped in the loop; an empty
 * set would instead report the plugins one by one.
 */
const android = existsSync(androidList) ? new Set(JSON.parse(readFileSync(androidList, 'utf8')).map((p) => p.pkg)) : null;
const iosList = join(root, 'ios/App/CapApp-SPM/Package.swift');
const ios = existsSync(iosList)
  ? new Set([...readFileSync(iosList, 'utf8').matchAll(/path: "(?:\.\.\/)+node_modules\/([^"]+)"/g)].map((m) => m[1]))
  : null;
if (!android) problems.push('android: no capacitor.plugins.json: run `npm run cap:sync`');
if (!ios) problems.push('ios: no Package.swift');
// Firebase's SDK stops the app without its configuration file: those plugins are in a project only with it.
const firebase = {
  android: {
    file: 'android/app/google-services.json',
    plugins: ['@capacitor/push-notifications', '@capacitor-community/firebase-analytics'],
  },
  ios: { file: 'ios/App/App/GoogleService-Info.plist', plugins: ['@capacitor-community/firebase-analytics'] },
};
for (const [platform, list, where] of [
  ['android', android, 'capacitor.plugins.json'],
  ['ios', ios, 'Package.swift'],
]) {
  if (!list) continue;
  const configured = existsSync(join(root, firebase[platform].file));
  for (const plugin of used) {
    const needsFirebase = firebase[platform].plugins.includes(plugin);
    // A plugin that needs the configuration file must be absent while that file is missing;
    // otherwise it must be listed. So on Android the push plugin is required only once
    // google-services.json exists, but on iOS it is always required if a port imports it, as it is
    // not in that platform's list.
    if (needsFirebase && !configured) {
      if (list.has(plugin))
        problems.push(`${platform}: ${plugin} is in ${where} without ${firebase[platform].file}: the app would stop at its first call`);
    } else if (!list.has(plugin)) {
      problems.push(`${platform}: plugin ${plugin} is not in ${where}`);
    }
  }
}

// The runtime version the device describes itself with.
const core = JSON.parse(readFileSync(join(root, 'node_modules/@capacitor/core/package.json'), 'utf8')).version;
/**
 * If the constant can't be found this is undefined, which differs from the installed version and
 * so is reported too.
 */
const runtime = /RUNTIME_VERSION = '([^']+)'/.exec(readFileSync(join(deviceDir, 'plugins.ts'), 'utf8'))?.[1];
if (runtime !== core) problems.push(`RUNTIME_VERSION is ${runtime}, the installed @capacitor/core is ${core}`);

// The native set-up the plugins' own documentation asks for.
const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : undefined);
/**
 * Each check pairs a pattern the file must contain with the words that complete the message when
 * it does not. A missing file gives one problem instead of one for each pattern. The patterns
 * carry no g flag, so test() keeps no position between calls.
 */
const need = (path, checks) => {
  const text = read(path);
  if (text === undefined) {
    problems.push(`${path} is missing`);
    return;
  }
  for (const [pattern, what] of checks) if (!pattern.test(text)) problems.push(`${path}: ${what}`);
};
/**
 * The value is regular expression source, not plain text, so callers must escape characters such
 * as "$" and "(". White space, line breaks included, may stand between key and value.
 */
const plistKey = (key, value) => new RegExp(`<key>${key}</key>\\s*${value}`);

// The two push patterns run from the method's signature through its opening brace to the call, so
// the call must be the first statement in that method; even a comment before it makes the check
// fail.
need('ios/App/App/AppDelegate.swift', [
  [
    /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    'does not hand the push token to the push plugin',
  ],
  [
    /didFailToRegisterForRemoteNotificationsWithError error: Error\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    'does not hand a failed push registration to the push plugin',
  ],
  [
    /ApplicationDelegate\.shared\.application\(\s*application,\s*didFinishLaunchingWithOptions: launchOptions\)/,
    "does not start Facebook's SDK at launch",
  ],
  [/ApplicationDelegate\.shared\.application\(\s*app,\s*open: url,/, "does not hand opened addresses to Facebook's SDK"],
  [/Branch\.getInstance\(\)\.initSession\(launchOptions: launchOptions\)/, "does not start Branch's session"],
]);
// The second pattern spans lines and fixes an order: the scene's URL method, then the Facebook
// call, then the Branch call.
need('ios/App/App/SceneDelegate.swift', [
  [/rootViewController = AppViewController\(\)/, "does not show the app's own web view controller"],
  [
    /openURLContexts[\s\S]*ApplicationDelegate\.shared\.application\([\s\S]*Branch\.getInstance\(\)\.handleDeepLink/,
    'does not hand opened addresses to Facebook and Branch',
  ],
]);
need('ios/App/App/AppViewController.swift', [
  [/registerPluginInstance\(FacebookAccessTokenPlugin\(\)\)/, 'does not add the Facebook access token plugin'],
  [/jsName = "FacebookAccessToken"/, 'names the Facebook access token plugin otherwise than the app'],
]);
need('ios/App/App/App.entitlements', [
  [plistKey('aps-environment', '<string>(development|production)</string>'), 'has no aps-environment'],
]);
// Each reason code must be the first entry in its array; another reason placed before it would
// make the check fail.
need('ios/App/PrivacyInfo.xcprivacy', [
  [
    /NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1</,
    'lacks the file timestamp reason of @capacitor/filesystem (C617.1)',
  ],
  [
    /NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>CA92\.1</,
    'lacks the user defaults reason of @capawesome/capacitor-badge (CA92.1)',
  ],
]);
/**
 * A missing project file reads as empty text, so each of the patterns below reports its problem
 * instead of the script throwing.
 */
const project = read('ios/App/App.xcodeproj/project.pbxproj') ?? '';
// The entitlements setting is written twice in the first pattern because it must occur at least
// twice, once for each build configuration.
for (const [pattern, what] of [
  [
    /CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;[\s\S]*CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/,
    'does not sign both configurations with App/App.entitlements',
  ],
  [/PrivacyInfo\.xcprivacy in Resources \*\/,/, 'does not bundle PrivacyInfo.xcprivacy'],
  [/AppViewController\.swift in Sources \*\/,/, 'does not compile AppViewController.swift'],
  [/baseConfigurationReference = \w+ \/\* deployment\.xcconfig \*\//, 'does not read deployment.xcconfig in the release configuration'],
]) {
  if (!pattern.test(project)) problems.push(`ios/App/App.xcodeproj/project.pbxproj: ${what}`);
}
// The include is relative to the file that holds it: this one lies in ios/, so the path starts
// with App/.
need('ios/debug.xcconfig', [[/#include "App\/deployment\.xcconfig"/, 'does not read App/deployment.xcconfig']]);
// With the m flag "^" matches at each line start, so a commented-out setting does not count. Only
// the name and "=" are tested; an empty value passes.
need(
  'ios/App/deployment.xcconfig',
  ['FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN', 'BRANCH_KEY', 'DEEP_LINK_SCHEME'].map((name) => [
    new RegExp(`^${name} =`, 'm'),
    `does not set ${name}`,
  ]),
);
// Xcode replaces $(NAME) with the build setting of that name. The patterns ask for the reference
// itself, so a literal value typed into the plist is reported.
need('ios/App/App/Info.plist', [
  [/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>\$\(DEEP_LINK_SCHEME\)<\/string>/, "has no URL type for the app's link scheme"],
  [/<string>fb\$\(FACEBOOK_APP_ID\)<\/string>/, "has no URL type for Facebook's sign-in"],
  [plistKey('FacebookAppID', '<string>\\$\\(FACEBOOK_APP_ID\\)</string>'), 'does not take FacebookAppID from the deployment'],
  [
    plistKey('FacebookClientToken', '<string>\\$\\(FACEBOOK_CLIENT_TOKEN\\)</string>'),
    'does not take FacebookClientToken from the deployment',
  ],
  [plistKey('branch_key', '<string>\\$\\(BRANCH_KEY\\)</string>'), 'does not take branch_key from the deployment'],
]);

const manifest = read('android/app/src/main/AndroidManifest.xml') ?? '';
/**
 * Keeps just the last part of the name, "INTERNET" for android.permission.INTERNET; permissions
 * outside that prefix are left out.
 */
const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
// Android 13 and later show notifications only if the app declares POST_NOTIFICATIONS and the user
// grants it.
for (const wanted of ['INTERNET', 'POST_NOTIFICATIONS']) {
  if (!permissions.includes(wanted)) problems.push(`android: the manifest does not ask for ${wanted}`);
}
// The camera plugin picks pictures with the system's photo picker; the store restricts this permission.
if (permissions.includes('READ_MEDIA_IMAGES')) problems.push('android: the manifest asks for READ_MEDIA_IMAGES');
// These match the text, not the parsed XML: where a pattern holds two attributes, they must stand
// in this order with one space between them.
for (const [pattern, what] of [
  [/android:allowBackup="false"/, 'lets the app data into backups (allowBackup)'],
  [/android:dataExtractionRules="@xml\/data_extraction_rules"/, 'has no data extraction rules'],
  [/<data android:scheme="@string\/custom_url_scheme" \/>/, "has no intent filter for the app's link scheme"],
  [/<data android:scheme="https" android:host="@string\/deep_link_host" \/>/, "has no intent filter for the app's link host"],
  [/"com\.facebook\.sdk\.ApplicationId" android:value="@string\/facebook_app_id"/, "does not give Facebook's SDK its app id"],
  [/"com\.facebook\.sdk\.ClientToken" android:value="@string\/facebook_client_token"/, "does not give Facebook's SDK its client token"],
  [/"io\.branch\.sdk\.BranchKey" android:value="@string\/branch_key"/, 'does not give Branch its key'],
]) {
  if (!pattern.test(manifest)) problems.push(`android: the manifest ${what}`);
}
// The group lets other exclusions come first, so root followed by sharedpref passes. Nothing but
// exclusions may stand in between, which keeps the match inside the cloud-backup element: an
// exclusion in another section does not count.
need('android/app/src/main/res/xml/data_extraction_rules.xml', [
  [
    /<cloud-backup>(\s*<exclude domain="\w+" \/>)*\s*<exclude domain="sharedpref" \/>/,
    'does not keep the stored data out of cloud backups',
  ],
  [/<cloud-backup>(\s*<exclude domain="\w+" \/>)*\s*<exclude domain="database" \/>/, 'does not keep the databases out of cloud backups'],
]);
// Tests that each string is declared, not what it holds.
need(
  'android/app/src/main/res/values/deployment.xml',
  ['facebook_app_id', 'facebook_client_token', 'branch_key', 'deep_link_host'].map((name) => [
    new RegExp(`<string name="${name}"`),
    `does not name ${name}`,
  ]),
);
/**
 * The id goes into the pattern below, so a package renamed in build.gradle but not in the
 * instrumented test shows up as a problem.
 */
const appId = /applicationId "([^"]+)"/.exec(read('android/app/build.gradle') ?? '')?.[1];
const instrumented = 'android/app/src/androidTest/java/app/soulvane/ExampleInstrumentedTest.java';
need(instrumented, [
  [new RegExp(`assertEquals\\("${appId}", appContext\\.getPackageName\\(\\)\\)`), `does not name the app's package ${appId}`],
]);

// The non-zero status lets a calling script or npm chain stop here.
if (problems.length) {
  console.error('The phone projects are out of step:\n  ' + problems.join('\n  '));
  process.exit(1);
}
// Reached only without problems, so the Android copy read here is known to exist and to match the
// build.
console.log(
  `The phone projects hold the build (${built.size} files, API address ${builtSettings(copies.android).API_ENDPOINT}), ` +
    `the plugins the device ports use and the native set-up they ask for.`,
);
