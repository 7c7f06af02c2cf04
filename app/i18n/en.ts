// English language pack: every text the user sees, keyed by dotted names. Mirrors the Korean pack's keys and order.
import { registerPack } from './pack-registry';

/** English texts by key. */
export const EN_PACK: Readonly<Record<string, string>> = {
  // Application, locale and tray
  'app.name': 'Zelvo Memo',
  'locale.bcp47': 'en-US',
  'tray.toggle': 'Open / Close Memo',
  'tray.openDiagLog': 'Open diagnostic log folder',
  'tray.quit': 'Quit',
  'tray.newMemo': 'New memo',
  'tray.newMemoFromClipboard': 'New memo from clipboard',
  'tray.displayLabel': 'Screen {n}{primary}',
  'tray.primarySuffix': ' (Primary)',
  'intro.desc': 'A local notepad you quietly pull out from the screen edge — it saves the moment you type.',

  // Option group headings
  'legend.search': 'Search',
  'legend.checklist': 'Checklist',
  'legend.format': 'Format',
  'legend.tag': 'Tag Decoration',
  'legend.dock': 'Side',
  'legend.autohide': 'Auto-Hide',
  'legend.opacity': 'Opacity',
  'legend.monitor': 'Display',
  'legend.fontSize': 'Font Size',
  'legend.fontFamily': 'Font',
  'legend.windowSize': 'Window Size',
  'legend.color.text': 'Text',
  'legend.color.bg': 'Background',
  'legend.color.tag': 'Tag',
  'legend.preset': 'Color Presets',
  'legend.datetime': 'Date/Time',
  'legend.shortcut': 'Shortcut',
  'legend.autostart': 'Launch on Startup',
  'legend.backup': 'Backup & Restore',
  'legend.version': 'Version',
  'legend.helper': 'Tips',

  // Favourites bar labels
  'barLabel.search': 'Search',
  'barLabel.memo': 'Check',
  'barLabel.format': 'Format',
  'barLabel.zelvo': 'Tag',
  'barLabel.dock': 'Side',
  'barLabel.autohide': 'Hide',
  'barLabel.opacity': 'Opacity',
  'barLabel.monitor': 'Display',
  'barLabel.font': 'Text',
  'barLabel.family': 'Font',
  'barLabel.size': 'Size',
  'barLabel.color': 'Color',
  'barLabel.preset': 'Preset',
  'barLabel.datetime': 'Date',
  'barLabel.shortcut': 'Shortcut',
  'barLabel.autostart': 'Startup',
  'barLabel.data': 'Backup',

  // Choice labels
  'opt.list.check': 'Check',
  'opt.list.number': 'Number',
  'opt.list.circle': 'Circle',
  'opt.tag.zelvo': 'Zelvo',
  'opt.tag.chick': 'Chick',
  'opt.tag.maltese': 'Maltese',
  'opt.dock.right': 'Right',
  'opt.dock.left': 'Left',
  'opt.datetime.date': 'Date',
  'opt.datetime.time': 'Time',
  'opt.datetime.both': 'Date+Time',
  'opt.font.system': 'System Default',
  'opt.monitor.first': 'Display 1',

  // Tooltips and hover titles
  'tip.decoEditor': 'Create tag decoration\nOpens the decoration editor to turn your own picture into a tag decoration.',
  'tip.decoFlip': 'Flips a left-facing image to match the right-grip format',
  'tip.decoBgRemove': 'Removes solid-color backgrounds only (e.g. white)',
  'tip.memoTitleEdit': 'Edit title\nDouble-click to rename this memo.',
  'tip.searchPrevShort': 'Previous\nGoes to the previous match.',
  'tip.searchNextShort': 'Next\nGoes to the next match.',
  'tip.bold': 'Bold\nMakes the selected text bold.',
  'tip.underline': 'Underline\nUnderlines the selected text.',
  'tip.highlight': 'Highlighter\nHighlights the selected text.',
  'tip.highlightColor': 'Highlighter color\nChooses the highlighter color.',
  'tip.autoHideHint': 'Auto-hide\nCloses the memo when you click outside it.',
  'tip.monitorLockHint': 'Lock display\nKeeps every memo on the chosen display.',
  'tip.openFontsFolder': 'Fonts folder\nOpens the folder for your own TTF and OTF fonts.',
  'tip.memoWidth': 'Width\nSets the memo width.',
  'tip.memoHeight': 'Height\nSets the memo height.',
  'tip.sizeLockAll': 'Same size for all\nGives every memo the same size.',
  'tip.textColor': 'Text color\nChanges the text color.',
  'tip.noteColor': 'Background color\nChanges the memo background.',
  'tip.tabColor': 'Tag color\nChanges the color of the memo tag.',
  'tip.insertDatetimeShort': 'Insert date/time\nInserts the date or time at the cursor.',
  'tip.autoStartHint': 'Launch on startup\nStarts the app when you sign in.',
  'tip.quitApp': 'Quit\nCloses the app completely.',
  'tip.exportShort': 'Export\nSaves the current memo as a file.',
  'tip.importShort': 'Import\nLoads memos from a backup file.',
  'tip.checkVersionShort': 'Website\nOpens the official website.',
  'tip.checkLatestShort': 'Check version\nLooks for a newer version.',
  'tip.findPrev': 'Previous match\nJumps to the previous match (Shift+Enter).',
  'tip.findNext': 'Next match\nJumps to the next match (Enter).',
  'tip.findClose': 'Close search\nCloses the search bar and clears all highlights (Esc).',
  'tip.memoTitle': 'Edit title\nDouble-click to rename the current memo instantly.',
  'tip.undo': 'Undo\nReverts your last edit or deletion.',
  'tip.redo': 'Redo\nRestores the change you just undid.',
  'tip.addMemo': 'New memo\nAdds a new memo with its own tag.',
  'tip.options': 'Options\nOpens or closes the settings panel.',
  'tip.search': 'Search (Ctrl+F)\nFinds and highlights words in the current memo.',
  'tip.search.fav': 'Search\nHighlights matches in the current memo and marks the tags of other memos that contain the word.',
  'tip.searchPrev': 'Previous match\nMoves to the previous search match.',
  'tip.searchNext': 'Next match\nMoves to the next search match.',
  'tip.boldFull': 'Bold (Ctrl+B)\nMakes the selected text bold. Press again to remove.',
  'tip.bold.fav': 'Bold\nMakes the selected text bold. Press again to remove.',
  'tip.underlineFull': 'Underline (Ctrl+U)\nUnderlines the selected text. Press again to remove.',
  'tip.underline.fav': 'Underline\nUnderlines the selected text. Press again to remove.',
  'tip.highlightFull':
    'Highlighter (Ctrl+Shift+H)\nPaints the selected text with the current highlighter color. The same color removes it.',
  'tip.highlight.fav': 'Highlighter\nPaints the selected text with the current highlighter color.',
  'tip.powerLink': 'Power Link\nLinks a web URL to the selected text.',
  'tip.highlightColorFull': 'Highlighter color\nChooses the color the highlighter paints with.',
  'tip.checklist': 'Checklist\nApplies a checkbox list from the next line you type.',
  'tip.listStyle': 'List style\nChooses check boxes, numbers or circles for the list lines you type next.',
  'tip.tagDeco': 'Tag decoration\nShows a little character that holds on to each tag and peeks out from the screen edge.',
  'tip.tagDecoSelect': 'Choose decoration\nPicks the character shown on your tags, including the ones you made.',
  'tip.dock': 'Side\nDocks the memo to the left or right edge of the screen.',
  'tip.autoHide': 'Auto-hide\nThe memo slides away automatically when you click outside.',
  'tip.opacity': 'Opacity\nDrag to make the whole window more or less see-through.',
  'tip.opacityNum': 'Opacity (%)\nEnter a value from 20 to 100.',
  'tip.monitor': 'Display\nChooses the screen the memo appears on.',
  'tip.keepRailSpace': 'Keep the rail\'s space free\nWhile the card is closed, maximized windows stop short of the rail instead of covering it.',
  'tip.monitorLock': 'Lock display\nWhen on, every memo appears on the chosen display.',
  'tip.fontSize': 'Font size\nDrag to change the size of the selected text or of the text you type next.',
  'tip.fontSize.fav': 'Font size\nEnter the size of the selected text or upcoming text as a number.',
  'tip.fontSizeNum': 'Font size\nEnter a size from 8 to 72 for the selected text or the text you type next.',
  'tip.fontFamily': 'Font\nChooses the font of all memos, including the fonts in your fonts folder.',
  'tip.openFonts': 'Open fonts folder\nPut TTF or OTF files in this folder to add them to the font list.',
  'tip.memoWidthFull': 'Memo width\nSets the width of the memo, from 420 to 1200 px.',
  'tip.memoHeightFull': 'Memo height\nSets the height of the memo, from 360 to 1000 px.',
  'tip.sizeLock': 'Same size for all\nWhen on, every memo takes the size of the current memo.',
  'tip.textColorFull': 'Text color\nColors the selected text, or the whole memo when nothing is selected.',
  'tip.noteColorFull': 'Background color\nChanges the background color of the current memo.',
  'tip.tabColorFull': 'Tag color\nChanges the color of the current memo\'s tag.',
  'tip.datetimeFormat': 'Date/time format\nChooses whether to insert the date, the time or both.',
  'tip.insertDatetime': 'Insert date/time (Ctrl+Shift+D)\nInserts the date or time at the cursor position.',
  'tip.insertDatetime.fav': 'Insert date/time\nInserts the date or time at the cursor position.',
  'tip.shortcut': 'Global shortcut\nClick here and press 2–3 keys to open and close the memo from anywhere.',
  'tip.captureShortcut': 'Capture shortcut\nClick here and press 2–3 keys: pressed anywhere, they make a new memo of the selected text (else the clipboard’s).',
  'tip.autoStart': 'Launch on startup\nStarts the app automatically when you sign in to your computer.',
  'tip.quitAppFull': 'Quit app\nSaves your memos and closes the app completely, tray icon included.',
  'tip.export': 'Export\nSaves the current memo as a JSON file.',
  'tip.import': 'Import\nLoads a memo, a list of memos or a full backup from a JSON file, or adds a memo for each chosen .md or .txt file.',
  'tip.checkVersion': 'Visit website\nOpens the official website in your browser.',
  'tip.checkLatest': 'Check version\nChecks the official website for a newer version.',
  'tip.helper': 'Tips\nTurns the icon tooltip bubbles on/off.',
  'tip.resizeHandle': 'Resize memo\nDrag with the mouse to change the window size.',
  'tip.colorFallback': 'Color',
  'tip.favorite': '{label} favorite\nWhen on, this option shows in the favorite bar at the top of the memo.',
  'tip.preset': 'Color preset {n}\nClick to apply, right-click to save the current color, double-click to delete.',
  'tip.presetEmpty': 'Color preset {n}\nEmpty slot. Click to save the current color combination.',

  // Decoration editor
  'deco.title': 'Create My Tag Decoration',
  'deco.dropHint': 'Drop or click to choose an image (transparent PNG recommended)',
  'deco.copyPrompt': '🤖 Copy AI image prompt',
  'deco.name': 'Name',
  'deco.namePlaceholder': 'e.g. Calico',
  'deco.flip': '↔️ Flip horizontally',
  'deco.bgRemove': '✂️ Remove background',
  'deco.rotate': 'Rotate',
  'deco.size': 'Size',
  'deco.hidden': 'Peek amount',
  'deco.handX': 'Hand position X',
  'deco.handY': 'Hand position Y',
  'deco.save': 'Save',
  'deco.delete': 'Delete',
  'deco.new': 'New',
  'deco.helpTitle': 'Quick tips',
  'deco.help1': 'A transparent PNG works best. The standard pose is a character gripping the tag on its right.',
  'deco.help2': 'For solid backgrounds (like white), use ✂️ Remove background.',
  'deco.help3': 'If your character faces left, press ↔️ Flip horizontally.',
  'deco.help4': 'The green dashed box is the click area. Orange means it overlaps a neighboring tag.',
  'deco.help5': 'No image yet? Copy the 🤖 prompt and ask an AI to draw one for you.',
  'deco.liveNote': 'Changes preview live on the actual tags.',
  'deco.defaultName': 'My decoration',
  'deco.imageReady': 'Image ready! Check the live preview on your tags.',
  'deco.opaqueWarn':
    'This image has no transparent background. A transparent PNG looks much better — try copying the AI prompt to generate one.',
  'deco.needPng': 'Only image files can be used. (transparent PNG recommended)',
  'deco.loadFail': 'Couldn\'t read the image. Please try another file.',
  'deco.needImage': 'Please add an image first.',
  'deco.needName': 'Please enter a name.',
  'deco.saveFail': 'Not enough storage to save. Delete another decoration and try again.',
  'deco.promptCopied': 'Prompt copied! Paste it into your AI image generator.',
  'deco.promptCopyFail': 'Copy failed. Please copy the prompt manually.',
  'deco.aiPrompt':
    'Please draw a cute character hanging on with both hands to a tall vertical tag on its right side, as a sticker-style illustration. ' +
    'Requirements: 1) a fully transparent background (PNG with alpha), with no color, pattern or shadow behind the character; ' +
    '2) both hands touch the right edge of the picture, where the tag is; ' +
    '3) a roughly square canvas; ' +
    '4) bright, soft, sticker-like colors with clean outlines; ' +
    '5) very little empty margin around the character.',
  'deco.tooLarge': 'This image is too large. Please use one under 40 MB and 50 megapixels.',
  'deco.hostSaveFail': 'Couldn\'t save the decoration to its folder: {error}',
  'deco.hostDeleteFail': 'Couldn\'t delete the decoration\'s folder: {error}',
  'deco.confirmDelete': 'Delete the decoration "{name}"? Its folder is removed too.',
  'deco.cacheTrimmed': 'You have many decorations: some are kept only in the decorations folder and appear a moment after start.',

  // Buttons and fields
  'ui.on': 'On',
  'ui.locked': 'Lock',
  'ui.keepRailSpace': 'Keep the rail\'s space free',
  'ui.quit': 'Quit',
  'ui.export': 'Export',
  'ui.import': 'Import',
  'ui.homepage': 'Visit Website',
  'ui.version': 'Version',
  'ui.helperOn': 'On',
  'ui.helperOff': 'Off',
  'ui.open': 'Open',
  'ui.cancel': 'Cancel',
  'ui.confirm': 'OK',
  'ui.apply': 'Apply',
  'ui.alert': 'Notice',
  'ui.powerLink': 'Power Link',
  'ui.linkAddress': 'Link URL',
  'ui.editorPlaceholder': 'Write down your thoughts today.',
  'ui.searchPlaceholder': 'Search',
  'ui.shortcutPlaceholder': '2–3 keys',
  'ui.shortcutPlaceholderShort': 'Press keys',
  'ui.captureShortcutLabel': 'New memo from selection',
  'ui.confirmDeleteMessage': 'Delete the current memo?',

  // Accessible names
  'aria.intro': 'About Zelvo Memo',
  'aria.memoTabs': 'Memo tags',
  'aria.undo': 'Undo',
  'aria.redo': 'Redo',
  'aria.addMemo': 'Add memo',
  'aria.options': 'Options',
  'aria.favoriteBar': 'Favorite options',
  'aria.optionsPanel': 'Memo settings',
  'aria.searchTerm': 'Search term',
  'aria.checklistUse': 'Use checklist',
  'aria.listStyle': 'Enter list style',
  'aria.tagDecoUse': 'Use tag decoration',
  'aria.tagDecoSelect': 'Choose tag decoration',
  'aria.dockSelect': 'Choose side',
  'aria.opacitySlider': 'Opacity slider',
  'aria.opacityNumber': 'Opacity value',
  'aria.monitorSelect': 'Choose display',
  'aria.fontSizeSlider': 'Font size slider',
  'aria.fontSizeNumber': 'Font size value',
  'aria.fontFamilySelect': 'Choose font',
  'aria.memoWidth': 'Memo width',
  'aria.memoHeight': 'Memo height',
  'aria.datetimeFormat': 'Date/time format',
  'aria.insertDatetime': 'Insert date/time',
  'aria.shortcut': 'Global shortcut',
  'aria.captureShortcut': 'Capture shortcut',
  'aria.findClose': 'Close search',
  'aria.resizeHandle': 'Resize memo',
  'aria.contextMenu': 'Memo menu',
  'aria.helperState': 'Tips {state}',
  'aria.favorite': '{label} favorite',
  'aria.tabToggle': 'Open and close {label}',

  // Tag context menu
  'ctx.pin': '📌 Pin',
  'ctx.unpin': '📌 Unpin',
  'ctx.rename': '✎ Edit title',
  'ctx.lock': '🔒 Lock',
  'ctx.unlock': '🔓 Unlock',
  'ctx.duplicate': '⧉ Duplicate',
  'ctx.delete': '🗑 Delete',

  // Memo titles and built-in bodies
  'memo.default': 'Memo',
  'memo.titleN': 'Memo {n}',
  'memo.title.guide': 'Manual',
  'memo.title.optionGuide': 'Options',
  'memo.title.update': 'v0.1.13 Update',
  'memo.copySuffix': '{title} copy',
  'memo.searchHitSuffix': '{label}\nContains search term',
  'memo.importedDefault': 'Imported memo {n}',
  'memo.importedSuffix': '{title} (imported {n})',
  'memo.update.text':
    '🎉 Zelvo Memo v0.1.13 Update\n' +
    '\n' +
    'This update brings a tag decoration maker, so you can dress up your tags with characters of your own, and fixes a problem where clicks on a tag were sometimes ignored.\n' +
    '\n' +
    '📌 New features\n' +
    '1. Make decorations from your own pictures\n' +
    'Press the ✚ button next to the decoration list to turn any picture into a tag decoration. Remove the background, flip, rotate and set the size and position while a live preview shows the result right on your tags.\n' +
    '2. Copy an AI image prompt\n' +
    'No picture yet? The 🤖 Copy AI image prompt button copies a ready-made request that you can paste into an AI image generator.\n' +
    '3. Share your decorations\n' +
    'Every decoration is kept as its own folder inside the tag-decorations folder of the app\'s data folder. Copy a folder to share the decoration with a friend.\n' +
    '\n' +
    '📌 Bug fixes\n' +
    '4. Tag clicks no longer go missing\n' +
    'Fixed a problem where clicking a tag sometimes did nothing right after a tag was moved or clicked.\n' +
    '\n' +
    '💡 If something goes wrong, please send us the diagnostic log: choose "Open diagnostic log folder" in the tray icon menu. The log never records the content of your memos.\n' +
    '👉 Homepage: https://zelvo.example\n' +
    '✉️ Contact: hello@zelvo.example',
  'memo.guide.text':
    'Zelvo Memo User Guide\n' +
    '\n' +
    'A local notepad that you pull out by clicking its tag at the left or right edge of the screen.\n' +
    'Your memos and settings are saved automatically. Open, close or quit the app from the tray icon.\n' +
    '\n' +
    'Basic usage\n' +
    '• Click a memo\'s tag to open or close the memo.\n' +
    '• Press the + button to add a new memo.\n' +
    '• Double-click the title, or choose Edit title in the tag\'s right-click menu, to rename a memo.\n' +
    '• The undo button takes back your last edits, up to 50 steps.\n' +
    '• The global shortcut (Ctrl + Shift + M by default) opens and closes the memo from anywhere. You can change it to any 2–3 keys in Options.\n' +
    '• With Auto-hide on, the memo slides away when you click outside it.\n' +
    '\n' +
    'Key features\n' +
    '• Turn on Checklist to continue check, number or circle lists from the next line you type.\n' +
    '• Select text to make it bold, underline it, highlight it or add a power link.\n' +
    '• Search highlights matches in the current memo and puts a red dot on the tags of other memos that contain the word.\n' +
    '• Drop or paste pictures into a memo. Drag them to move, pull their edges to resize, and press Delete to remove them.\n' +
    '• Give each memo its own text, background and tag colors, keep favorite combinations as color presets, and set the window opacity.\n' +
    '• Put TTF or OTF files into the fonts folder to write with your own fonts.\n' +
    '• Export and import memos as files; your data is also backed up automatically.\n' +
    '\n' +
    'Open the Options tag to learn what every setting does.',
  'memo.guide.sectionBasics': 'Basic usage',
  'memo.guide.sectionFeatures': 'Key features',
  'memo.guide.footerPrefix': 'Open the Options tag',
  'memo.optionGuide.text':
    'Zelvo Memo Options Guide\n' +
    '\n' +
    'The options bar groups every feature by topic, like a ribbon, so each setting is one click away.\n' +
    'Click the star beside an option\'s title to add it to the favorites bar, and long-press an option card to drag it to a new place.\n' +
    '\n' +
    '1. Search\n' +
    '• Type a word to highlight every match in the current memo.\n' +
    '• Use ‹ and › to step through the matches; memos that contain the word get a red dot on their tag.\n' +
    '• Empty the search box to clear all highlights.\n' +
    '\n' +
    '2. Checklist\n' +
    '• Turn on Checklist and every new line you start with Enter becomes a list item.\n' +
    '• Choose the style: Check, Number or Circle.\n' +
    '• Click a check box to mark the item done, and click it again to reopen it.\n' +
    '\n' +
    '3. Format\n' +
    '• B makes the selected text bold, U underlines it and H paints it with the highlighter; press again to remove.\n' +
    '• Pick the highlighter color with the color box.\n' +
    '• ↗ Power Link links the selected text to a web address; addresses you type become links by themselves.\n' +
    '\n' +
    '4. Tag decoration\n' +
    '• Turn it on to have a little character hold on to each tag and peek out from the screen edge.\n' +
    '• Choose Zelvo, Chick, Maltese or a decoration of your own.\n' +
    '• Press ✚ to open the decoration editor and make a decoration from your own picture.\n' +
    '\n' +
    '5. Side and display\n' +
    '• Side docks the memo to the right or left edge of the screen.\n' +
    '• Display chooses the screen the memo appears on.\n' +
    '• Turn on the lock to keep every memo on the same display.\n' +
    '\n' +
    '6. Auto-hide, shortcut, launch on startup\n' +
    '• Auto-hide closes the memo when you click outside it.\n' +
    '• Shortcut: click the field and press 2–3 keys to choose the keys that open and close the memo from anywhere.\n' +
    '• Launch on startup starts the app when you sign in; Quit closes the app completely.\n' +
    '\n' +
    '7. Opacity and window size\n' +
    '• Opacity makes the whole window see-through, from 20 to 100%.\n' +
    '• Width and height set the memo size; you can also drag the resize handle in the card\'s top corner.\n' +
    '• Turn on the size lock to give every memo the same size.\n' +
    '\n' +
    '8. Font size and font\n' +
    '• Font size (8 to 72) changes the selected text, or the text you type next.\n' +
    '• Font changes the typeface of all memos.\n' +
    '• Press 📁 to open the fonts folder; TTF and OTF files you put there appear in the font list.\n' +
    '\n' +
    '9. Text, background, tag colors and color presets\n' +
    '• Text colors the selected text, or the whole memo when nothing is selected; Background and Tag color the current memo and its tag.\n' +
    '• Click an empty preset slot to save the current colors, and click a filled slot to apply them.\n' +
    '• Right-click a slot to overwrite it, or double-click it to empty it.\n' +
    '\n' +
    '10. Date/time\n' +
    '• Choose Date, Time or Date+Time.\n' +
    '• Press 📅 to insert it at the cursor position.\n' +
    '\n' +
    '11. Backup and restore\n' +
    '• Export saves the current memo as a JSON file.\n' +
    '• Import reads a memo file, a list of memos or a full backup: overwrite the current memo, add the memos, or restore everything.\n' +
    '• Everything you type is saved at once, and the last ten versions are kept as automatic backups.\n' +
    '\n' +
    '12. Tag management and the right-click menu\n' +
    '• Click a tag to open or close its memo, and drag a tag up or down to reorder it.\n' +
    '• Right-click a tag to pin, rename, lock, duplicate or delete the memo.\n' +
    '• Pinned memos stay at the top; a locked memo cannot be edited or deleted.\n' +
    '\n' +
    '13. Tips\n' +
    '• Turns the tooltip bubbles that explain each button on or off.\n' +
    '\n' +
    '14. Version check\n' +
    '• Visit Website opens the official website.\n' +
    '• Version checks whether a newer version is available.',

  // Status line
  'status.saving': 'Saving...',
  'status.railInnerEdge': 'The rail floats above other windows here: space can only be kept free at an outer edge of the whole screen, not between two displays.',
  'status.railSpaceUnavailable': 'This desktop cannot keep the rail\'s space free.',
  'status.opacityNeedsCompositor': 'Opacity needs a compositing window manager',
  'status.saved': 'Saved',
  'status.savedTime': 'Saved {time}',
  'status.savedSleepy': 'A sleepy zelvo saved it {time}',
  'status.recovered': 'Recovered from backup',
  'status.loading': 'Loading memos...',
  'status.recoveredFrom': 'The copy saved {date} was loaded.',
  'status.saveRetrying': 'Trying again on its own until it is saved.',
  'status.saveCheckFail': 'Failed to verify save file',
  'status.localConnectFail': 'Failed to connect to local storage',
  'status.saveFail': 'Save failed',
  'status.saveFailWriteFile': 'Could not write the save file.',
  'status.saveFailWriteLocal': 'Could not write to browser storage.',
  'status.backupWarning': 'Saved, but no backup could be made of the previous file.',
  'status.loadedRepaired': 'Loaded with repairs; the original file was kept',
  'status.stateFileRefused': 'The state file was not a plain file; it was kept aside and the backup loaded',
  'status.readTimedOut': 'The save file did not load within {seconds} seconds.',
  'status.fontFolderAppOnly': 'You can open the fonts folder when running the app',
  'status.fontFolderOpenFail': 'Failed to open fonts folder',
  'status.fontFolderOpened': 'Fonts folder opened',
  'status.fontRegistered': 'Font \'{name}\' registered',
  'status.fontRegisterFail': 'Font registration failed',
  'status.fontRegisterAppOnly': 'Font registration is only available in the app version',
  'status.imageInsertFail': 'Failed to insert image',
  'status.imageReadFail': 'Could not read the image file',
  'status.textReadFail': 'Could not read the text file',
  'status.imageEmpty': 'The image file is empty',
  'status.imageDamaged': 'The image file is damaged or incomplete',
  'status.imageTooManyPixels': 'The image has too many pixels to show',
  'status.imageUnsupported': 'This image format cannot be shown here',
  'status.imageScript': 'This SVG image holds script and was not inserted',
  'status.imageTooLarge': 'Images over 25 MB are not inserted',
  'status.fileSizeDetail': '{name} ({size})',
  'status.imageDownloading': 'Downloading picture...',
  'status.imageDownloadFail': 'Could not download the picture',
  'status.imageDownloadAppOnly': 'Downloading pictures is only available in the app version',
  'status.undoStepsDropped': 'Older undo steps were dropped so that the memos fit the browser storage.',
  'status.decorationsDropped': 'The browser storage was full: tag decorations were removed, oldest first ({count}), so that the memos fit.',
  'status.saveFailStorageFull': 'Not saved: the browser storage is full. The last save is kept; remove large pictures to save again.',
  'status.exportSuccess': 'Memo exported successfully',
  'status.backupFail': 'Backup failed',
  'status.importDone': 'Memo import complete',
  'status.restoreAllDone': 'All memos restored',
  'status.memosAdded': '{n} memo(s) added',

  // Pictures
  'img.dropAlt': 'Dropped image',
  'img.defaultAlt': 'Image',
  'img.download': 'Download picture',
  'img.downloadTip': 'Fetches this picture from the web once and keeps it beside your memos',
  'img.remoteLabel': 'Picture from the web, not loaded',

  // Shortcut capture
  'shortcut.composing': 'Entering combination',
  'shortcut.needTwo': 'Please combine at least 2 keys.',
  'shortcut.registering': 'Registering shortcut...',
  'shortcut.browserDisabled': 'App shortcuts are disabled in the browser.',
  'shortcut.inUse': 'It may already be in use. Please try another combination.',
  'shortcut.registered': 'Shortcut registered',
  'shortcut.registerFail': 'Shortcut registration failed. Please try another combination.',
  'shortcut.refusedKeys': 'A global shortcut is 2 or 3 keys with exactly one main key.',
  'shortcut.refusedKey': '{key} cannot be used in a global shortcut.',
  'shortcut.refusedModifier': 'A global shortcut needs Control, Alt or Meta.',
  'shortcut.needModifier': 'Hold a modifier key other than Shift with it.',
  'shortcut.keyUnsupported': '{key} cannot be part of a shortcut.',

  // Power link dialog
  'link.needAddress': 'Please enter a link URL.',
  'link.invalidAddress': 'Please enter a valid link URL.',
  'link.openHint': 'Ctrl+click to open the link',

  // Confirm dialog
  'confirm.resetLastMemo': 'This is the last memo. Clear it completely and reset to defaults?',
  'confirm.deleteMemo': 'Delete the current memo?',
  'confirm.largeTextFile': "'{name}' is {size}. Insert all of its text into this memo?",
  'confirm.slowLargeMemo': "'{title}' is very large ({size}): typing in a memo this large is slow even in the editor itself. Splitting it into a few memos keeps typing quick.",
  'confirm.slowLargeMemoMore': '{n} more memo(s) are as large.',
  'confirm.restoreAll': 'Replace all current memos with the backup file content?',
  'confirm.noMemoToAdd': 'There are no memos to add.',
  'confirm.importPrompt': 'Importing {n} memo(s) from the full backup.',
  'confirm.restoreAllBtn': 'Restore all',
  'confirm.addMemoBtn': 'Add memo',
  'confirm.overwriteMemo': 'Overwrite the selected backup memo (\'{title}\') onto only the currently active tab?',
  'confirm.importInvalid': 'Import failed: not a valid backup JSON file.',

  // Version check
  'version.homepageOpened':
    'Opened the official website.\n\nCurrent version: v0.1.{version}\nCheck the latest version and download files on the website.',
  'version.checkHomepage': 'Please check the latest version on the official website.\n\n{url}',
  'version.openFail': 'Failed to open',
  'version.openFailDetail': 'Could not open the official website.\n\nPlease visit it directly in your browser.\n{url}',
  'version.appOnly': 'Version check is only available in the app (desktop) version.',
  'version.checking': 'Checking…',
  'version.checkFail': 'Check failed',
  'version.checkFailDetail': 'Could not check the latest version.\n\nPlease check your internet connection and try again.',
  'version.newVersion': 'New version v{latest}',
  'version.newVersionPrompt':
    'Version v{latest} is available!\nCurrent version: v{current}\n\nDownload the latest version from the website?',
  'version.latest': 'Latest v{current}',
  'version.latestPrompt': 'You are using the latest version. (v{current})',

  // Credit line
  'easter.credit': 'Zelvo Memo · Made with care, one memo at a time, by the Zelvo team 🐢',

  // Export, import and backups
  'transfer.exportSavedTo': 'Memo exported to {path}',
  'transfer.exportFailed': 'Export failed: {error}',
  'transfer.importFailed': 'Import failed: {reason}',
  'transfer.reasonRead': 'the file could not be read ({error}).',
  'transfer.reasonTooLarge': 'the file is {size} MB; at most {max} MB can be imported.',
  'transfer.reasonNotText': 'the file is not text in UTF-8 or UTF-16.',
  'transfer.reasonTooDeep': 'the file nests deeper than any memo file does.',
  'transfer.reasonTooMany': 'the file holds {n} memos; at most {max} can be imported at once.',
  'transfer.reasonNewer': 'the file comes from a newer version of Zelvo Memo (generation {version}). Update the app to import it.',
  'transfer.lockedMemo': 'The active memo is locked. Unlock it to import a memo onto it.',
  'transfer.memosAddedSkipped': '{n} memo(s) added; {skipped} built-in memo(s) skipped',
  'transfer.noMemoToAddSkipped': 'There are no memos to add: the file holds only {skipped} built-in memo(s).',
  'transfer.backupsBtn': 'Backups',
  'transfer.backupsTip': 'Backups\nLists the copies the app keeps of your memos, newest first, and restores one.',
  'transfer.backupsTitle': 'Backups',
  'transfer.backupsLoading': 'Reading the backups…',
  'transfer.backupsEmpty': 'There are no backups yet. One is kept from the second save on.',
  'transfer.backupsFail': 'Could not list the backups: {error}',
  'transfer.backupsAppOnly': 'Backups are kept by the app (desktop) version.',
  'transfer.kindBackup': 'Backup',
  'transfer.kindLatestGood': 'Latest good copy',
  'transfer.kindRestorePoint': 'Before a restore',
  'transfer.kindKept': 'Kept copy',
  'transfer.memoCount': '{n} memo(s)',
  'transfer.unreadable': 'Cannot be read',
  'transfer.previewPrompt': 'Restore the backup of {time}? The memos you have now are kept as a backup first.',
  'transfer.previewCounts': '{added} added · {removed} removed · {changed} changed · {unchanged} unchanged',
  'transfer.previewAdded': 'Comes back',
  'transfer.previewRemoved': 'Goes away',
  'transfer.previewChanged': 'Changes',
  'transfer.restoreBtn': 'Restore',
  'transfer.backBtn': 'Back',
  'transfer.closeBtn': 'Close',
  'transfer.restoreDone': 'Backup of {time} restored',
  'transfer.keepFailed': 'Could not keep the current memos as a backup ({error}); nothing was restored.',
  'transfer.readBackupFail': 'Could not read the backup: {error}',
  'system.diskFull': 'The disk is full. Free some space, then try again.',
  'system.noAccess': 'The system refused access to a file or folder. Check that it may be written, then try again; the diagnostic log (tray menu, "Open diagnostic log folder") names it.',
  'system.inTheWay': 'Another file or folder stands where this one has to go. Move it aside, then try again; the diagnostic log (tray menu, "Open diagnostic log folder") names it.',
  'system.missing': 'A file or folder it needed was not there. Try again, and restart Zelvo Memo if it fails again; the diagnostic log (tray menu, "Open diagnostic log folder") has the details.',
  'system.busy': 'The file is in use or the system is busy. Wait a moment, then try again.',
  'system.network': 'The address could not be reached. Check the network connection and the address, then try again.',
  'system.other': 'The system reported an error. Try again; the diagnostic log (tray menu, "Open diagnostic log folder") has the details.',
  // Markdown in and out, and the mirror folder.
  'markdown.ctxCopy': '⧉ Copy as Markdown',
  'markdown.ctxExport': '⇪ Export as Markdown',
  'markdown.exportAllBtn': 'All as Markdown',
  'markdown.exportAllTip': 'Export all as Markdown\nWrites every memo as a .md file with its pictures into a new folder in Downloads. In a browser, each memo is downloaded as its own .md file.',
  'markdown.importFolderBtn': 'Import folder',
  'markdown.importFolderTip': 'Import folder\nAdds a memo for each .md or .txt file of a folder, with the pictures it links by relative path.',
  'markdown.mirrorLabel': 'Markdown mirror folder',
  'markdown.mirrorTip': 'Markdown mirror folder\nAfter each save, every memo is written as "<title>.md" into the folder below.',
  'markdown.mirrorPlaceholder': 'Folder (full path)',
  'markdown.mirrorFolderAria': 'Mirror folder',
  'markdown.mirrorFolderTip': 'The full path of an existing folder, for example /home/me/Notes.',
  'markdown.mirrorNote': "One way: the folder is for your own search and sync tools. Edits made there are not read back; the app's own file stays the one truth. Files of deleted memos go to \".deleted\" in the folder.",
  'markdown.copied': 'Memo copied as Markdown',
  'markdown.copyFailed': 'The memo could not be copied to the clipboard',
  'markdown.exported': 'Memo exported as Markdown',
  'markdown.exportedTo': 'Memo exported as Markdown to {path}',
  'markdown.exportedAllTo': '{n} memo(s) exported as Markdown to {path}',
  'markdown.downloadedAll': '{n} Markdown file(s) downloaded',
  'markdown.exportFailed': 'Markdown export failed: {error}',
  'markdown.reasonFileTooLarge': '"{name}" is {size} MB; a Markdown or text file can be at most {max} MB.',
  'markdown.reasonTotalTooLarge': 'the files come to {size} MB; at most {max} MB of Markdown can be imported at once.',
  'markdown.noFiles': 'There are no .md or .txt files to import.',
  'markdown.importPrompt': 'Add {n} memo(s) from the Markdown and text files?',
  'markdown.mirrorDone': 'Mirrored to {folder}',
  'markdown.mirrorMissing': 'The mirror folder {folder} is gone. Memos are still saved; choose the folder again.',
  'markdown.mirrorNotAbsolute': 'The mirror folder must be a full path.',
  'markdown.mirrorFailed': 'Mirroring to {folder} failed: {error}',
};

// Runs while this module is being evaluated, so the English texts reach the registry through a
// plain import of this file, with no function to call. An import used only for types is erased
// when compiled and would register nothing. The call has to stay below the table: EN_PACK is a
// const, and reading it before its declaration has run throws a ReferenceError. The registry is
// handed this very object, and Readonly binds the type checker only, since nothing freezes the
// table at run time. Keys are typed as plain strings, so the type checker does not report a
// missing or misspelt one here.
registerPack('en', EN_PACK);
