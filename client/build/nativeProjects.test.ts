/*
 * Compares the native Android and iOS project files, read as plain text, with the packaging config
 * and the route table's look. Small regular expression helpers pull single values, lists and
 * permission names out of the XML, the property list and the Xcode project. The first group of
 * tests covers identity and appearance, the second the permissions and the texts that explain
 * them. Nothing is built or parsed as a document, so the checks depend on how these files are laid
 * out.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { appLook } from '../src/pages';

/** The generated Android and iOS projects against the packaging settings and the screens' needs. */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
/**
 * Read while the module loads, so a file that is absent fails the whole run of this module and not
 * one test.
 */
const android = {
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  gradle: read('android/app/build.gradle'),
  strings: read('android/app/src/main/res/values/strings.xml'),
  colors: read('android/app/src/main/res/values/colors.xml'),
  styles: read('android/app/src/main/res/values/styles.xml'),
};
const ios = {
  plist: read('ios/App/App/Info.plist'),
  project: read('ios/App/App.xcodeproj/project.pbxproj'),
};

/**
 * Gives the text of the first matching element, or undefined when there is none. Tag and name
 * become part of the pattern as they are.
 */
const xmlValue = (xml: string, tag: string, name: string) =>
  new RegExp(`<${tag} name="${name}">([^<]*)</${tag}>`).exec(xml)?.[1];
/**
 * The string must follow its key directly, with only white space between them.
 */
const plistString = (key: string) =>
  new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(ios.plist)?.[1];
const plistArray = (key: string) => {
  // A key without an array gives an empty body and so an empty list, which fails the expectations
  // below instead of throwing here.
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(ios.plist)?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
};
/**
 * Keeps only the last part of each name: `android.permission.CAMERA` becomes `CAMERA`.
 */
const androidPermissions = [
  ...android.manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
].map((m) => m[1]);
/**
 * Four or more characters in a row from the range U+4E00 to U+9FFF, so a lone character in an
 * English sentence does not pass.
 */
const chinese = /[\u4e00-\u9fff]{4,}/;

describe('the native projects carry the packaging settings', () => {
  it('one app id everywhere', () => {
    expect(config.appId).toBe('com.quorvel.app');
    expect(android.gradle).toContain(`applicationId "${config.appId}"`);
    expect(xmlValue(android.strings, 'string', 'package_name')).toBe(config.appId);
    const bundleIds = [...ios.project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(bundleIds.length).toBeGreaterThan(0);
    // The set folds the repeats of the build configurations into one; a single differing id would
    // appear as a second member.
    expect(new Set(bundleIds)).toEqual(new Set([config.appId]));
  });

  it('the display name under the icon', () => {
    expect(config.appName).toBe('Quorvel');
    expect(xmlValue(android.strings, 'string', 'app_name')).toBe(appLook.displayName);
    expect(xmlValue(android.strings, 'string', 'title_activity_main')).toBe(appLook.displayName);
    expect(plistString('CFBundleDisplayName')).toBe(appLook.displayName);
  });

  it('upright only', () => {
    expect(android.manifest).toMatch(/android:name="\.MainActivity"\s+android:screenOrientation="portrait"/);
    // Compares the whole list, so an additional orientation fails as well as a missing one.
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait']);
  });

  it('the status bar of the route table`s look', () => {
    const look = appLook.statusBarBackground.toLowerCase();
    // Both sides are lowered because hex digits may be written in either case.
    expect(xmlValue(android.colors, 'color', 'colorPrimaryDark')?.toLowerCase()).toBe(look);
    // both the launch theme and the app's theme colour the bar
    expect(android.styles.match(/"android:statusBarColor">@color\/colorPrimaryDark</g)).toHaveLength(2);
    expect(plistString('UIStatusBarStyle')).toBe(
      appLook.statusBarLightText ? 'UIStatusBarStyleLightContent' : 'UIStatusBarStyleDarkContent',
    );
  });
});

describe('the permissions the screens use', () => {
  it.each([
    ['position', ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION']],
    ['camera and the sound of videos', ['CAMERA', 'RECORD_AUDIO']],
    ['photos and videos', ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_EXTERNAL_STORAGE']],
  ])('Android asks for %s', (_what, permissions) => {
    // Other permissions may stand in the manifest too; only the absence of a listed one fails.
    expect(androidPermissions).toEqual(expect.arrayContaining(permissions));
  });

  it('calls go through the dialer, never straight out', () => {
    // Android needs `CALL_PHONE` to place a call directly, while opening the dialer needs no
    // permission.
    expect(androidPermissions).not.toContain('CALL_PHONE');
    expect(android.manifest).toMatch(
      /<queries>\s*<intent>\s*<action android:name="android\.intent\.action\.DIAL" \/>\s*<data android:scheme="tel" \/>/,
    );
    // iOS answers whether a `tel` address can be opened only for schemes declared in this list.
    expect(plistArray('LSApplicationQueriesSchemes')).toContain('tel');
  });

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
  ])('iOS says in Chinese why it asks: %s', (key) => {
    // iOS ends an app that reaches for such protected data without its usage text, so an absent
    // key must fail here.
    expect(plistString(key)).toMatch(chinese);
  });
});
