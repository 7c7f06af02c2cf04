// The two language packs: the same keys in the same order, matching placeholders, the Ctrl rule,
// the tooltip form, the fixed texts other modules rely on, and the shape of the built-in memo bodies.
import { describe, it, expect } from 'vitest';
import { KO_PACK } from '../../app/i18n/ko';
import { EN_PACK } from '../../app/i18n/en';
import { packRegistry } from '../../app/i18n/pack-registry';

/**
 * Plain string keys let one test body read either pack by a key held in a variable. The price is
 * that a misspelt key is no type error: it reads as undefined when the test runs.
 */
type Pack = Readonly<Record<string, string>>;

/**
 * it.each spreads each pair into the arguments (code, pack), so the code fills the %s in the test
 * names. It is also the key under which the pack is looked up in packRegistry, so it can't be
 * changed for the sake of the titles alone.
 */
const PACKS: ReadonlyArray<readonly [string, Pack]> = [
  ['ko', KO_PACK],
  ['en', EN_PACK],
];

/** Every key, in pack order, grouped by prefix (group size in the comment). */
const EXPECTED_KEYS: readonly string[] = [
  // app (1)
  'app.name',
  // locale (1)
  'locale.bcp47',
  // tray (7)
  'tray.toggle', 'tray.openDiagLog', 'tray.quit', 'tray.newMemo', 'tray.newMemoFromClipboard', 'tray.displayLabel', 'tray.primarySuffix',
  // intro (1)
  'intro.desc',
  // legend (21)
  'legend.search', 'legend.checklist', 'legend.format', 'legend.tag', 'legend.dock', 'legend.autohide',
  'legend.opacity', 'legend.monitor', 'legend.fontSize', 'legend.fontFamily', 'legend.windowSize',
  'legend.color.text', 'legend.color.bg', 'legend.color.tag', 'legend.preset', 'legend.datetime', 'legend.shortcut',
  'legend.autostart', 'legend.backup', 'legend.version', 'legend.helper',
  // barLabel (17)
  'barLabel.search', 'barLabel.memo', 'barLabel.format', 'barLabel.zelvo', 'barLabel.dock', 'barLabel.autohide',
  'barLabel.opacity', 'barLabel.monitor', 'barLabel.font', 'barLabel.family', 'barLabel.size', 'barLabel.color',
  'barLabel.preset', 'barLabel.datetime', 'barLabel.shortcut', 'barLabel.autostart', 'barLabel.data',
  // opt (13)
  'opt.list.check', 'opt.list.number', 'opt.list.circle', 'opt.tag.zelvo', 'opt.tag.chick', 'opt.tag.maltese',
  'opt.dock.right', 'opt.dock.left', 'opt.datetime.date', 'opt.datetime.time', 'opt.datetime.both',
  'opt.font.system', 'opt.monitor.first',
  // tip (83)
  'tip.decoEditor', 'tip.decoFlip', 'tip.decoBgRemove', 'tip.memoTitleEdit', 'tip.searchPrevShort',
  'tip.searchNextShort', 'tip.bold', 'tip.underline', 'tip.highlight', 'tip.highlightColor', 'tip.autoHideHint',
  'tip.monitorLockHint', 'tip.openFontsFolder', 'tip.memoWidth', 'tip.memoHeight', 'tip.sizeLockAll',
  'tip.textColor', 'tip.noteColor', 'tip.tabColor', 'tip.insertDatetimeShort', 'tip.autoStartHint', 'tip.quitApp',
  'tip.exportShort', 'tip.importShort', 'tip.checkVersionShort', 'tip.checkLatestShort', 'tip.findPrev',
  'tip.findNext', 'tip.findClose', 'tip.memoTitle', 'tip.undo', 'tip.redo', 'tip.addMemo', 'tip.options',
  'tip.search', 'tip.search.fav', 'tip.searchPrev', 'tip.searchNext', 'tip.boldFull', 'tip.bold.fav',
  'tip.underlineFull', 'tip.underline.fav', 'tip.highlightFull', 'tip.highlight.fav', 'tip.powerLink',
  'tip.highlightColorFull', 'tip.checklist', 'tip.listStyle', 'tip.tagDeco', 'tip.tagDecoSelect', 'tip.dock',
  'tip.autoHide', 'tip.opacity', 'tip.opacityNum', 'tip.monitor', 'tip.keepRailSpace', 'tip.monitorLock', 'tip.fontSize',
  'tip.fontSize.fav', 'tip.fontSizeNum', 'tip.fontFamily', 'tip.openFonts', 'tip.memoWidthFull',
  'tip.memoHeightFull', 'tip.sizeLock', 'tip.textColorFull', 'tip.noteColorFull', 'tip.tabColorFull',
  'tip.datetimeFormat', 'tip.insertDatetime', 'tip.insertDatetime.fav', 'tip.shortcut', 'tip.captureShortcut', 'tip.autoStart',
  'tip.quitAppFull', 'tip.export', 'tip.import', 'tip.checkVersion', 'tip.checkLatest', 'tip.helper',
  'tip.resizeHandle', 'tip.colorFallback', 'tip.favorite', 'tip.preset', 'tip.presetEmpty',
  // deco (38)
  'deco.title', 'deco.dropHint', 'deco.copyPrompt', 'deco.name', 'deco.namePlaceholder', 'deco.flip',
  'deco.bgRemove', 'deco.rotate', 'deco.size', 'deco.hidden', 'deco.handX', 'deco.handY', 'deco.save', 'deco.delete',
  'deco.new', 'deco.helpTitle', 'deco.help1', 'deco.help2', 'deco.help3', 'deco.help4', 'deco.help5',
  'deco.liveNote', 'deco.defaultName', 'deco.imageReady', 'deco.opaqueWarn', 'deco.needPng', 'deco.loadFail',
  'deco.needImage', 'deco.needName', 'deco.saveFail', 'deco.promptCopied', 'deco.promptCopyFail', 'deco.aiPrompt',
  'deco.tooLarge', 'deco.hostSaveFail', 'deco.hostDeleteFail', 'deco.confirmDelete', 'deco.cacheTrimmed',
  // ui (21)
  'ui.on', 'ui.locked', 'ui.keepRailSpace', 'ui.quit', 'ui.export', 'ui.import', 'ui.homepage', 'ui.version', 'ui.helperOn',
  'ui.helperOff', 'ui.open', 'ui.cancel', 'ui.confirm', 'ui.apply', 'ui.alert', 'ui.powerLink', 'ui.linkAddress',
  'ui.editorPlaceholder', 'ui.searchPlaceholder', 'ui.shortcutPlaceholder', 'ui.shortcutPlaceholderShort', 'ui.captureShortcutLabel',
  'ui.confirmDeleteMessage',
  // aria (31)
  'aria.intro', 'aria.memoTabs', 'aria.undo', 'aria.redo', 'aria.addMemo', 'aria.options', 'aria.favoriteBar',
  'aria.optionsPanel', 'aria.searchTerm', 'aria.checklistUse', 'aria.listStyle', 'aria.tagDecoUse',
  'aria.tagDecoSelect', 'aria.dockSelect', 'aria.opacitySlider', 'aria.opacityNumber', 'aria.monitorSelect',
  'aria.fontSizeSlider', 'aria.fontSizeNumber', 'aria.fontFamilySelect', 'aria.memoWidth', 'aria.memoHeight',
  'aria.datetimeFormat', 'aria.insertDatetime', 'aria.shortcut', 'aria.captureShortcut', 'aria.findClose', 'aria.resizeHandle',
  'aria.contextMenu', 'aria.helperState', 'aria.favorite', 'aria.tabToggle',
  // ctx (7)
  'ctx.pin', 'ctx.unpin', 'ctx.rename', 'ctx.lock', 'ctx.unlock', 'ctx.duplicate', 'ctx.delete',
  // memo (15)
  'memo.default', 'memo.titleN', 'memo.title.guide', 'memo.title.optionGuide', 'memo.title.update',
  'memo.copySuffix', 'memo.searchHitSuffix', 'memo.importedDefault', 'memo.importedSuffix', 'memo.update.text',
  'memo.guide.text', 'memo.guide.sectionBasics', 'memo.guide.sectionFeatures', 'memo.guide.footerPrefix',
  'memo.optionGuide.text',
  // status (47)
  'status.saving', 'status.railInnerEdge', 'status.railSpaceUnavailable', 'status.opacityNeedsCompositor', 'status.saved', 'status.savedTime', 'status.savedSleepy', 'status.recovered',
  'status.loading', 'status.recoveredFrom', 'status.saveRetrying',
  'status.saveCheckFail', 'status.localConnectFail', 'status.saveFail', 'status.saveFailWriteFile',
  'status.saveFailWriteLocal', 'status.backupWarning', 'status.loadedRepaired', 'status.stateFileRefused', 'status.readTimedOut', 'status.fontFolderAppOnly', 'status.fontFolderOpenFail', 'status.fontFolderOpened',
  'status.fontRegistered', 'status.fontRegisterFail', 'status.fontRegisterAppOnly', 'status.imageInsertFail',
  'status.imageReadFail', 'status.textReadFail', 'status.imageEmpty', 'status.imageDamaged', 'status.imageTooManyPixels', 'status.imageUnsupported',
  'status.imageScript', 'status.imageTooLarge', 'status.fileSizeDetail', 'status.imageDownloading', 'status.imageDownloadFail',
  'status.imageDownloadAppOnly', 'status.undoStepsDropped', 'status.decorationsDropped', 'status.saveFailStorageFull', 'status.exportSuccess', 'status.backupFail', 'status.importDone',
  'status.restoreAllDone', 'status.memosAdded',
  // img (5)
  'img.dropAlt', 'img.defaultAlt', 'img.download', 'img.downloadTip', 'img.remoteLabel',
  // shortcut (12)
  'shortcut.composing', 'shortcut.needTwo', 'shortcut.registering', 'shortcut.browserDisabled', 'shortcut.inUse',
  'shortcut.registered', 'shortcut.registerFail', 'shortcut.refusedKeys', 'shortcut.refusedKey', 'shortcut.refusedModifier',
  'shortcut.needModifier', 'shortcut.keyUnsupported',
  // link (3)
  'link.needAddress', 'link.invalidAddress', 'link.openHint',
  // confirm (10)
  'confirm.resetLastMemo', 'confirm.deleteMemo', 'confirm.largeTextFile', 'confirm.slowLargeMemo', 'confirm.slowLargeMemoMore', 'confirm.restoreAll', 'confirm.noMemoToAdd', 'confirm.importPrompt',
  'confirm.restoreAllBtn', 'confirm.addMemoBtn', 'confirm.overwriteMemo', 'confirm.importInvalid',
  // version (12)
  'version.homepageOpened', 'version.checkHomepage', 'version.openFail', 'version.openFailDetail', 'version.appOnly',
  'version.checking', 'version.checkFail', 'version.checkFailDetail', 'version.newVersion',
  'version.newVersionPrompt', 'version.latest', 'version.latestPrompt',
  // easter (1)
  'easter.credit',
  // transfer (36)
  'transfer.exportSavedTo', 'transfer.exportFailed', 'transfer.importFailed', 'transfer.reasonRead', 'transfer.reasonTooLarge',
  'transfer.reasonNotText', 'transfer.reasonTooDeep', 'transfer.reasonTooMany', 'transfer.reasonNewer', 'transfer.lockedMemo',
  'transfer.memosAddedSkipped', 'transfer.noMemoToAddSkipped', 'transfer.backupsBtn', 'transfer.backupsTip', 'transfer.backupsTitle',
  'transfer.backupsLoading', 'transfer.backupsEmpty', 'transfer.backupsFail', 'transfer.backupsAppOnly', 'transfer.kindBackup',
  'transfer.kindLatestGood', 'transfer.kindRestorePoint', 'transfer.kindKept', 'transfer.memoCount', 'transfer.unreadable',
  'transfer.previewPrompt', 'transfer.previewCounts', 'transfer.previewAdded', 'transfer.previewRemoved', 'transfer.previewChanged',
  'transfer.restoreBtn', 'transfer.backBtn', 'transfer.closeBtn', 'transfer.restoreDone', 'transfer.keepFailed',
  'transfer.readBackupFail',
  // system (7)
  'system.diskFull', 'system.noAccess', 'system.inTheWay', 'system.missing', 'system.busy', 'system.network', 'system.other',
  // markdown (27)
  'markdown.ctxCopy', 'markdown.ctxExport', 'markdown.exportAllBtn', 'markdown.exportAllTip', 'markdown.importFolderBtn',
  'markdown.importFolderTip', 'markdown.mirrorLabel', 'markdown.mirrorTip', 'markdown.mirrorPlaceholder', 'markdown.mirrorFolderAria',
  'markdown.mirrorFolderTip', 'markdown.mirrorNote', 'markdown.copied', 'markdown.copyFailed', 'markdown.exported', 'markdown.exportedTo',
  'markdown.exportedAllTo', 'markdown.downloadedAll', 'markdown.exportFailed', 'markdown.reasonFileTooLarge', 'markdown.reasonTotalTooLarge',
  'markdown.noFiles', 'markdown.importPrompt', 'markdown.mirrorDone', 'markdown.mirrorMissing', 'markdown.mirrorNotAbsolute', 'markdown.mirrorFailed',
];

/** Group sizes by prefix, in order. */
const GROUP_SIZES: ReadonlyArray<readonly [string, number]> = [
  ['app', 1], ['locale', 1], ['tray', 7], ['intro', 1], ['legend', 21], ['barLabel', 17], ['opt', 13],
  ['tip', 85], ['deco', 38], ['ui', 23], ['aria', 32], ['ctx', 7], ['memo', 15], ['status', 47], ['img', 5],
  ['shortcut', 12], ['link', 3], ['confirm', 12], ['version', 12], ['easter', 1], ['transfer', 36], ['system', 7], ['markdown', 27],
];

/** The keys whose values carry placeholders, with the placeholder names (sorted). */
const PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  'tray.displayLabel': ['n', 'primary'],
  'tip.favorite': ['label'],
  'tip.preset': ['n'],
  'tip.presetEmpty': ['n'],
  'deco.hostSaveFail': ['error'],
  'deco.hostDeleteFail': ['error'],
  'deco.confirmDelete': ['name'],
  'aria.helperState': ['state'],
  'aria.favorite': ['label'],
  'aria.tabToggle': ['label'],
  'memo.titleN': ['n'],
  'memo.copySuffix': ['title'],
  'memo.searchHitSuffix': ['label'],
  'memo.importedDefault': ['n'],
  'memo.importedSuffix': ['n', 'title'],
  'status.savedTime': ['time'],
  'status.readTimedOut': ['seconds'],
  'status.recoveredFrom': ['date'],
  'status.savedSleepy': ['time'],
  'status.fontRegistered': ['name'],
  'shortcut.keyUnsupported': ['key'],
  'status.fileSizeDetail': ['name', 'size'],
  'status.decorationsDropped': ['count'],
  'status.memosAdded': ['n'],
  'confirm.largeTextFile': ['name', 'size'],
  'confirm.slowLargeMemo': ['size', 'title'],
  'confirm.slowLargeMemoMore': ['n'],
  'confirm.importPrompt': ['n'],
  'confirm.overwriteMemo': ['title'],
  'shortcut.refusedKey': ['key'],
  'version.homepageOpened': ['version'],
  'version.checkHomepage': ['url'],
  'version.openFailDetail': ['url'],
  'version.newVersion': ['latest'],
  'version.newVersionPrompt': ['current', 'latest'],
  'version.latest': ['current'],
  'version.latestPrompt': ['current'],
  'transfer.exportSavedTo': ['path'],
  'transfer.exportFailed': ['error'],
  'transfer.importFailed': ['reason'],
  'transfer.reasonRead': ['error'],
  'transfer.reasonTooLarge': ['max', 'size'],
  'transfer.reasonTooMany': ['max', 'n'],
  'transfer.reasonNewer': ['version'],
  'transfer.memosAddedSkipped': ['n', 'skipped'],
  'transfer.noMemoToAddSkipped': ['skipped'],
  'transfer.backupsFail': ['error'],
  'transfer.memoCount': ['n'],
  'transfer.previewPrompt': ['time'],
  'transfer.previewCounts': ['added', 'changed', 'removed', 'unchanged'],
  'transfer.restoreDone': ['time'],
  'transfer.keepFailed': ['error'],
  'transfer.readBackupFail': ['error'],
  'markdown.exportedTo': ['path'],
  'markdown.exportedAllTo': ['n', 'path'],
  'markdown.downloadedAll': ['n'],
  'markdown.exportFailed': ['error'],
  'markdown.reasonFileTooLarge': ['max', 'name', 'size'],
  'markdown.reasonTotalTooLarge': ['max', 'size'],
  'markdown.importPrompt': ['n'],
  'markdown.mirrorDone': ['folder'],
  'markdown.mirrorMissing': ['folder'],
  'markdown.mirrorFailed': ['error', 'folder'],
};

/** The only values that name the Ctrl key (the page turns it into Cmd on macOS). */
const CTRL_KEYS: readonly string[] = [
  'tip.search', 'tip.boldFull', 'tip.underlineFull', 'tip.highlightFull', 'tip.insertDatetime', 'memo.guide.text', 'link.openHint',
];

/** Hover texts that are a single line rather than a title and an explanation. */
const SINGLE_LINE_TIPS: readonly string[] = ['tip.decoFlip', 'tip.decoBgRemove', 'tip.colorFallback'];

/** English texts that other modules and the user-facing messages depend on, exactly. */
const ENGLISH_VALUES: ReadonlyArray<readonly [string, string]> = [
  ['app.name', 'Zelvo Memo'],
  ['locale.bcp47', 'en-US'],
  ['tray.toggle', 'Open / Close Memo'],
  ['tray.openDiagLog', 'Open diagnostic log folder'],
  ['tray.quit', 'Quit'],
  ['tray.displayLabel', 'Screen {n}{primary}'],
  ['tray.primarySuffix', ' (Primary)'],
  ['status.saving', 'Saving...'],
  ['status.saved', 'Saved'],
  ['status.savedTime', 'Saved {time}'],
  ['memo.titleN', 'Memo {n}'],
  ['memo.importedSuffix', '{title} (imported {n})'],
  ['memo.searchHitSuffix', '{label}\nContains search term'],
  ['memo.guide.sectionBasics', 'Basic usage'],
  ['memo.guide.sectionFeatures', 'Key features'],
  ['memo.guide.footerPrefix', 'Open the Options tag'],
  [
    'version.newVersionPrompt',
    'Version v{latest} is available!\nCurrent version: v{current}\n\nDownload the latest version from the website?',
  ],
  ['version.checking', 'Checking…'],
  ['tip.boldFull', 'Bold (Ctrl+B)\nMakes the selected text bold. Press again to remove.'],
  ['tip.undo', 'Undo\nReverts your last edit or deletion.'],
  ['tip.favorite', '{label} favorite\nWhen on, this option shows in the favorite bar at the top of the memo.'],
  ['tip.decoFlip', 'Flips a left-facing image to match the right-grip format'],
  ['aria.tabToggle', 'Open and close {label}'],
  ['ui.shortcutPlaceholder', '2–3 keys'],
  ['ctx.pin', '📌 Pin'],
  ['deco.flip', '↔️ Flip horizontally'],
  [
    'deco.opaqueWarn',
    'This image has no transparent background. A transparent PNG looks much better — try copying the AI prompt to generate one.',
  ],
];

/** Korean texts that must match the stored identifiers and the locale exactly. */
const KOREAN_VALUES: ReadonlyArray<readonly [string, string]> = [
  ['app.name', '젤보메모장'],
  ['locale.bcp47', 'ko-KR'],
  ['memo.title.guide', '설명서'],
  ['memo.title.optionGuide', '옵션'],
  ['memo.title.update', 'v0.1.13 업데이트'],
];

/** Sorted, distinct placeholder names of a text. */
function placeholderNames(text: string): string[] {
  // The g flag is required, as matchAll throws without it. The inner class excludes both braces,
  // so a name runs from the nearest opening brace to the next closing one, and a lone brace gives
  // nothing. The Set drops a name used twice, and sorting makes word order irrelevant: '{title}
  // (imported {n})' gives ['n', 'title'], whichever comes first in a translation.
  return [...new Set([...text.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]))].sort();
}

/** Keys whose values carry placeholders, mapped to their names. */
function placeholderTable(pack: Pack): Record<string, string[]> {
  // The tables are compared with toEqual, which ignores the order of object keys. PLACEHOLDERS can
  // therefore list its entries in any order, but the names inside each entry must be sorted.
  const table: Record<string, string[]> = {};
  for (const [key, value] of Object.entries(pack)) {
    const names = placeholderNames(value);
    // Keys without placeholders are left out rather than stored with an empty list. A comparison
    // with PLACEHOLDERS thus also fails when a text outside that table gains a placeholder, or a
    // listed one loses its last.
    if (names.length > 0) table[key] = names;
  }
  return table;
}

/**
 * An empty text gives one empty line, not an empty list, so lines[0] exists for every string. A
 * text that ends in a line break gives an empty last line, which makes the checks on closing lines
 * below fail.
 */
const linesOf = (text: string): string[] => text.split('\n');

describe('language packs', () => {
  // Adding or removing a key means changing three places together: EXPECTED_KEYS, the size of its
  // group in GROUP_SIZES and the total here. The sizes add up to the same 423.
  it('the reference list holds 423 distinct keys in prefix groups of the expected sizes', () => {
    expect(EXPECTED_KEYS).toHaveLength(423);
    // A key listed twice is counted once by the Set, so the two sizes differ. The length check
    // alone would miss a repeat that stands in for a forgotten key.
    expect(new Set(EXPECTED_KEYS).size).toBe(EXPECTED_KEYS.length);
    // Runs of neighbouring keys with the same prefix, each with its length, in the order of the
    // list.
    const groups: Array<[string, number]> = [];
    for (const key of EXPECTED_KEYS) {
      // Only the part before the first dot counts: 'legend.color.text' belongs to legend and
      // 'tip.search.fav' to tip.
      const prefix = key.split('.')[0];
      const last = groups[groups.length - 1];
      // Only the latest run can grow. A key placed away from its group opens a second run with the
      // same prefix: moving one tray key behind 'intro.desc' would give tray 6, intro 1, tray 1,
      // which does not match GROUP_SIZES.
      if (last && last[0] === prefix) last[1] += 1;
      else groups.push([prefix, 1]);
    }
    expect(groups).toEqual(GROUP_SIZES);
  });

  it.each(PACKS)('the %s pack holds exactly the reference keys, in order, and registers itself', (code, pack) => {
    // Object.keys returns these names in the order they were added, since none of them looks like
    // an array index. Comparing arrays therefore catches a missing key, an extra one and one that
    // merely moved. The later tests that read a pack by a fixed key build on this.
    expect(Object.keys(pack)).toEqual(EXPECTED_KEYS);
    // toBe asks for the very same object, so an equal copy in the registry would fail.
    expect(packRegistry[code]).toBe(pack);
  });

  // Comparing the packs with each other first shows a translation that lost or renamed a
  // placeholder as a difference between the languages. The second comparison then ties both to the
  // table, since English already equals Korean. Names are compared, not how often or where they
  // occur, so each language may arrange its sentence freely.
  it('both packs carry the same placeholders in each value, and only in the listed keys', () => {
    const ko = placeholderTable(KO_PACK);
    expect(placeholderTable(EN_PACK)).toEqual(ko);
    expect(ko).toEqual(PLACEHOLDERS);
  });

  it.each(PACKS)('in the %s pack only the listed values name the Ctrl key', (_code, pack) => {
    // The match is on the whole word with this exact case. Without the u and i flags together, \b
    // treats only ASCII letters, digits and the underscore as word characters, so Ctrl is found
    // both in 'Ctrl+B' and directly before a Hangul syllable.
    const withCtrl = Object.keys(pack).filter((key) => /\bCtrl\b/.test(pack[key]));
    // The filter keeps pack order, so CTRL_KEYS must list its keys in that order too. A new text
    // that names Ctrl fails here until it is added to the list.
    expect(withCtrl).toEqual(CTRL_KEYS);
  });

  // %j prints the expected text as JSON, which keeps values with line breaks on one line in the
  // test name.
  it.each(ENGLISH_VALUES)('English %s reads %j', (key, value) => {
    // The match is exact, down to details that are easy to lose in an edit: ' (Primary)' starts
    // with a space because it is put straight after the number in 'Screen {n}{primary}',
    // 'Saving...' ends in three dots, and 'Checking…' in a single ellipsis character.
    expect(EN_PACK[key]).toBe(value);
  });

  // The title of the update memo contains a version number, so changing that title in the pack
  // means changing KOREAN_VALUES as well.
  it.each(KOREAN_VALUES)('Korean %s reads %j', (key, value) => {
    expect(KO_PACK[key]).toBe(value);
  });

  it.each(PACKS)('every %s value is non-blank text', (_code, pack) => {
    // The type is tested first, so a value that is no string is reported instead of throwing at
    // trim. Collecting the keys, rather than asserting inside a loop, makes a failure name all the
    // blank values at once. A leading space, as in the tray suffix, is fine as long as some other
    // character follows.
    const blank = Object.keys(pack).filter((key) => typeof pack[key] !== 'string' || pack[key].trim() === '');
    expect(blank).toEqual([]);
  });

  // The filter keeps the tooltips that break the form, so true means malformed. For example,
  // 'Undo\nReverts your last edit or deletion.' splits into two non-blank lines and is dropped
  // from the result.
  it.each(PACKS)('every %s tooltip is a title line, a line break and an explanation', (_code, pack) => {
    const malformed = Object.keys(pack)
      .filter((key) => key.startsWith('tip.'))
      .filter((key) => {
        const lines = linesOf(pack[key]);
        // The exceptions must be exactly one line. Giving one of them an explanation means taking
        // it out of SINGLE_LINE_TIPS, or it is reported here.
        if (SINGLE_LINE_TIPS.includes(key)) return lines.length !== 1;
        // A third line is as wrong as a missing second one, and a line of spaces counts as
        // missing.
        return lines.length !== 2 || lines[0].trim() === '' || lines[1].trim() === '';
      });
    expect(malformed).toEqual([]);
  });

  // The section names and the closing words are pack entries of their own, so a translation
  // changed in one place but not in the guide text fails here.
  it.each(PACKS)('the %s guide memo holds both section lines and ends with the closing line', (_code, pack) => {
    const lines = linesOf(pack['memo.guide.text']);
    expect(lines[0].startsWith(pack['app.name'])).toBe(true);
    // On an array toContain compares whole elements, so the section name must fill its line
    // exactly. A number, an emoji or a trailing space added to that line in the guide breaks the
    // match.
    expect(lines).toContain(pack['memo.guide.sectionBasics']);
    expect(lines).toContain(pack['memo.guide.sectionFeatures']);
    // This relies on the two checks above: indexOf gives -1 for a line that is not there, and a
    // missing first section would pass as the smaller number.
    expect(lines.indexOf(pack['memo.guide.sectionBasics'])).toBeLessThan(
      lines.indexOf(pack['memo.guide.sectionFeatures']),
    );
    // Only the start of the last line is fixed, so the sentence may go on after the prefix. A line
    // break at the end of the guide would make the last line empty and fail.
    expect(lines[lines.length - 1].startsWith(pack['memo.guide.footerPrefix'])).toBe(true);
  });

  it.each(PACKS)('the %s options guide has sections 1 to 14, each with bullet lines', (_code, pack) => {
    const lines = linesOf(pack['memo.optionGuide.text']);
    expect(lines[0].startsWith(pack['app.name'])).toBe(true);
    // The index is taken before filtering, so it still points into the full list of lines when the
    // line below a heading is read. A heading is a number at the start of a line, a dot, one space
    // and then some text.
    const sections = lines
      .map((line, index) => ({ index, match: /^(\d+)\. \S/.exec(line) }))
      .filter((entry) => entry.match !== null);
    // The right side is the list 1 to 14. Comparing whole lists catches a skipped, repeated or
    // misplaced number as well as a wrong count, and any other line that starts like '3. x' would
    // count as a heading too.
    expect(sections.map((entry) => Number(entry.match?.[1]))).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    // The line right under each heading must be a bullet, with no blank line between. A heading on
    // the very last line has nothing below it, so startsWith is called on undefined and the test
    // fails with a TypeError.
    for (const { index } of sections) expect(lines[index + 1].startsWith('• ')).toBe(true);
  });

  it.each(PACKS)('the %s update memo opens with its title and ends with homepage and contact lines', (_code, pack) => {
    const lines = linesOf(pack['memo.update.text']);
    // The first line is put together from two other entries of the same pack; in Korean it must
    // read '🎉 젤보메모장 v0.1.13 업데이트'. A new title therefore has to be changed in the body as well.
    expect(lines[0]).toBe(`🎉 ${pack['app.name']} ${pack['memo.title.update']}`);
    // The space after the pin is part of the match, and the count is exact: a third line that
    // starts this way fails just as a missing one does.
    expect(lines.filter((line) => line.startsWith('📌 '))).toHaveLength(2);
    // split leaves the number as text, which is why the expected values are strings. The numbers
    // are gathered over the whole memo, so the count must run on from 1 to 4; starting again at 1
    // under a second heading would fail.
    const numbered = lines.filter((line) => /^\d+\. \S/.test(line)).map((line) => line.split('.')[0]);
    expect(numbered).toEqual(['1', '2', '3', '4']);
    expect(lines.some((line) => line.startsWith('💡'))).toBe(true);
    // Both closing lines are found by counting from the end, so a line break or an extra line
    // after them shifts the positions and breaks this check and the next.
    expect(lines[lines.length - 2].startsWith('👉')).toBe(true);
    // The sign is an envelope (U+2709) followed by the invisible variation selector U+FE0F, which
    // asks for its emoji form. The escapes keep the selector visible here; an envelope typed into
    // a pack without it looks much the same but does not match.
    expect(lines[lines.length - 1].startsWith('\u2709\uFE0F')).toBe(true);
  });

  it.each(PACKS)('the %s AI prompt is one paragraph with five numbered requirements', (_code, pack) => {
    const prompt = pack['deco.aiPrompt'];
    // With no line break allowed, the requirements have to run on inside the sentence, which is
    // why the next check looks for numbers anywhere in the text and not at the start of lines.
    expect(prompt).not.toContain('\n');
    // One digit, a closing bracket and a space make a number. Any other digit before a bracket and
    // a space counts too: a size such as '(512) ' would add a 2 to the list, and a tenth item
    // would be read as 0.
    const numbers = [...prompt.matchAll(/(\d)\) /g)].map((m) => Number(m[1]));
    expect(numbers).toEqual([1, 2, 3, 4, 5]);
  });

  // The name comes from the same pack, so renaming the application means changing this line too.
  // The dot needs a plain space on both sides.
  it.each(PACKS)('the %s credit line names the application before a middle dot', (_code, pack) => {
    expect(pack['easter.credit'].startsWith(`${pack['app.name']} · `)).toBe(true);
  });
});
