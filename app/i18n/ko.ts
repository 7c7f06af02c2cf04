// Korean language pack: every text the user sees, keyed by dotted names. The reference pack.
import { registerPack } from './pack-registry';

/** Korean texts by key. */
export const KO_PACK: Readonly<Record<string, string>> = {
  // Application, locale and tray
  'app.name': '젤보메모장',
  'locale.bcp47': 'ko-KR',
  'tray.toggle': '메모 열기 / 닫기',
  'tray.openDiagLog': '진단 로그 폴더 열기',
  'tray.quit': '종료',
  'tray.newMemo': '새 메모',
  'tray.newMemoFromClipboard': '클립보드로 새 메모',
  'tray.displayLabel': '모니터 {n}{primary}',
  'tray.primarySuffix': ' (기본)',
  'intro.desc': '화면 가장자리에서 살짝 꺼내 쓰는 로컬 메모장 — 입력하는 순간 바로 저장됩니다.',

  // Option group headings
  'legend.search': '검색',
  'legend.checklist': '체크리스트',
  'legend.format': '서식',
  'legend.tag': '태그 꾸미기',
  'legend.dock': '위치',
  'legend.autohide': '자동 숨김',
  'legend.opacity': '투명도',
  'legend.monitor': '모니터',
  'legend.fontSize': '글자 크기',
  'legend.fontFamily': '글꼴',
  'legend.windowSize': '창 크기',
  'legend.color.text': '글자',
  'legend.color.bg': '배경',
  'legend.color.tag': '태그',
  'legend.preset': '색상 프리셋',
  'legend.datetime': '날짜/시간',
  'legend.shortcut': '단축키',
  'legend.autostart': '시작 시 실행',
  'legend.backup': '백업 및 복원',
  'legend.version': '버전',
  'legend.helper': '도움말',

  // Favourites bar labels
  'barLabel.search': '검색',
  'barLabel.memo': '체크',
  'barLabel.format': '서식',
  'barLabel.zelvo': '태그',
  'barLabel.dock': '위치',
  'barLabel.autohide': '숨김',
  'barLabel.opacity': '투명도',
  'barLabel.monitor': '모니터',
  'barLabel.font': '글자',
  'barLabel.family': '글꼴',
  'barLabel.size': '크기',
  'barLabel.color': '색상',
  'barLabel.preset': '프리셋',
  'barLabel.datetime': '날짜',
  'barLabel.shortcut': '단축키',
  'barLabel.autostart': '시작',
  'barLabel.data': '백업',

  // Choice labels
  'opt.list.check': '체크',
  'opt.list.number': '번호',
  'opt.list.circle': '동그라미',
  'opt.tag.zelvo': '젤보',
  'opt.tag.chick': '병아리',
  'opt.tag.maltese': '말티즈',
  'opt.dock.right': '오른쪽',
  'opt.dock.left': '왼쪽',
  'opt.datetime.date': '날짜',
  'opt.datetime.time': '시간',
  'opt.datetime.both': '날짜+시간',
  'opt.font.system': '시스템 기본',
  'opt.monitor.first': '모니터 1',

  // Tooltips and hover titles
  'tip.decoEditor': '태그 꾸미기 만들기\n꾸미기 편집기를 열어 내 그림으로 태그 꾸미기를 만듭니다.',
  'tip.decoFlip': '왼쪽을 보는 이미지를 오른쪽 잡기 형식에 맞게 뒤집습니다',
  'tip.decoBgRemove': '흰색 같은 단색 배경만 지웁니다',
  'tip.memoTitleEdit': '제목 수정\n더블클릭해 메모 이름을 바꿉니다.',
  'tip.searchPrevShort': '이전\n이전 검색 결과로 이동합니다.',
  'tip.searchNextShort': '다음\n다음 검색 결과로 이동합니다.',
  'tip.bold': '굵게\n선택한 글자를 굵게 만듭니다.',
  'tip.underline': '밑줄\n선택한 글자에 밑줄을 긋습니다.',
  'tip.highlight': '형광펜\n선택한 글자에 형광펜을 칠합니다.',
  'tip.highlightColor': '형광펜 색상\n형광펜 색을 고릅니다.',
  'tip.autoHideHint': '자동 숨김\n메모 바깥을 클릭하면 메모를 닫습니다.',
  'tip.monitorLockHint': '모니터 고정\n모든 메모를 선택한 모니터에 표시합니다.',
  'tip.openFontsFolder': '글꼴 폴더\nTTF, OTF 글꼴을 넣는 폴더를 엽니다.',
  'tip.memoWidth': '너비\n메모 너비를 정합니다.',
  'tip.memoHeight': '높이\n메모 높이를 정합니다.',
  'tip.sizeLockAll': '크기 통일\n모든 메모를 같은 크기로 맞춥니다.',
  'tip.textColor': '글자 색상\n글자 색을 바꿉니다.',
  'tip.noteColor': '배경 색상\n메모 배경색을 바꿉니다.',
  'tip.tabColor': '태그 색상\n메모 태그의 색을 바꿉니다.',
  'tip.insertDatetimeShort': '날짜/시간 넣기\n커서 위치에 날짜나 시간을 넣습니다.',
  'tip.autoStartHint': '시작 시 실행\n컴퓨터에 로그인하면 앱을 실행합니다.',
  'tip.quitApp': '종료\n앱을 완전히 종료합니다.',
  'tip.exportShort': '내보내기\n현재 메모를 파일로 저장합니다.',
  'tip.importShort': '가져오기\n백업 파일에서 메모를 불러옵니다.',
  'tip.checkVersionShort': '홈페이지\n공식 홈페이지를 엽니다.',
  'tip.checkLatestShort': '버전 확인\n새 버전이 있는지 확인합니다.',
  'tip.findPrev': '이전 결과\n이전 검색 결과로 이동합니다 (Shift+Enter).',
  'tip.findNext': '다음 결과\n다음 검색 결과로 이동합니다 (Enter).',
  'tip.findClose': '검색 닫기\n검색창을 닫고 강조 표시를 모두 지웁니다 (Esc).',
  'tip.memoTitle': '제목 수정\n더블클릭하면 현재 메모의 이름을 바로 바꿀 수 있습니다.',
  'tip.undo': '되돌리기\n마지막 입력이나 삭제를 취소합니다.',
  'tip.redo': '다시 실행\n방금 되돌린 내용을 다시 적용합니다.',
  'tip.addMemo': '새 메모\n태그가 달린 새 메모를 추가합니다.',
  'tip.options': '옵션\n설정 패널을 열거나 닫습니다.',
  'tip.search': '검색 (Ctrl+F)\n현재 메모에서 단어를 찾아 강조합니다.',
  'tip.search.fav': '검색\n현재 메모의 일치 항목을 강조하고, 검색어가 있는 다른 메모의 태그에 표시합니다.',
  'tip.searchPrev': '이전 결과\n이전 검색 결과로 이동합니다.',
  'tip.searchNext': '다음 결과\n다음 검색 결과로 이동합니다.',
  'tip.boldFull': '굵게 (Ctrl+B)\n선택한 글자를 굵게 만듭니다. 한 번 더 누르면 해제됩니다.',
  'tip.bold.fav': '굵게\n선택한 글자를 굵게 만듭니다. 한 번 더 누르면 해제됩니다.',
  'tip.underlineFull': '밑줄 (Ctrl+U)\n선택한 글자에 밑줄을 긋습니다. 한 번 더 누르면 해제됩니다.',
  'tip.underline.fav': '밑줄\n선택한 글자에 밑줄을 긋습니다. 한 번 더 누르면 해제됩니다.',
  'tip.highlightFull':
    '형광펜 (Ctrl+Shift+H)\n선택한 글자를 현재 형광펜 색으로 칠합니다. 같은 색으로 한 번 더 칠하면 지워집니다.',
  'tip.highlight.fav': '형광펜\n선택한 글자를 현재 형광펜 색으로 칠합니다.',
  'tip.powerLink': '파워링크\n선택한 글자에 웹 주소를 연결합니다.',
  'tip.highlightColorFull': '형광펜 색상\n형광펜으로 칠할 색을 고릅니다.',
  'tip.checklist': '체크리스트\n다음 줄부터 체크박스 목록을 적용합니다.',
  'tip.listStyle': '목록 방식\n앞으로 입력할 목록을 체크, 번호, 동그라미 중에서 고릅니다.',
  'tip.tagDeco': '태그 꾸미기\n각 태그를 붙잡고 화면 가장자리에서 빼꼼 내다보는 캐릭터를 보여 줍니다.',
  'tip.tagDecoSelect': '꾸미기 선택\n직접 만든 꾸미기를 포함해 태그에 표시할 캐릭터를 고릅니다.',
  'tip.dock': '위치\n메모를 화면 왼쪽 또는 오른쪽 가장자리에 붙입니다.',
  'tip.autoHide': '자동 숨김\n메모 바깥을 클릭하면 메모가 자동으로 들어갑니다.',
  'tip.opacity': '투명도\n끌어서 창 전체의 투명도를 조절합니다.',
  'tip.opacityNum': '투명도 (%)\n20에서 100 사이의 값을 입력하세요.',
  'tip.monitor': '모니터\n메모를 표시할 화면을 고릅니다.',
  'tip.keepRailSpace': '탭 자리 비워 두기\n메모를 닫아 두는 동안 최대화한 창이 탭을 덮지 않고 그 앞에서 멈춥니다.',
  'tip.monitorLock': '모니터 고정\n켜면 모든 메모가 선택한 모니터에 표시됩니다.',
  'tip.fontSize': '글자 크기\n끌어서 선택한 글자나 앞으로 입력할 글자의 크기를 바꿉니다.',
  'tip.fontSize.fav': '글자 크기\n선택한 글자나 앞으로 입력할 글자의 크기를 숫자로 입력하세요.',
  'tip.fontSizeNum': '글자 크기\n선택한 글자나 앞으로 입력할 글자의 크기를 8에서 72 사이로 입력하세요.',
  'tip.fontFamily': '글꼴\n글꼴 폴더에 넣은 글꼴을 포함해 모든 메모의 글꼴을 고릅니다.',
  'tip.openFonts': '글꼴 폴더 열기\n이 폴더에 TTF나 OTF 파일을 넣으면 글꼴 목록에 추가됩니다.',
  'tip.memoWidthFull': '메모 너비\n메모의 너비를 420~1200px 사이로 정합니다.',
  'tip.memoHeightFull': '메모 높이\n메모의 높이를 360~1000px 사이로 정합니다.',
  'tip.sizeLock': '크기 통일\n켜면 모든 메모가 현재 메모와 같은 크기가 됩니다.',
  'tip.textColorFull': '글자 색상\n선택한 글자의 색을 바꾸고, 선택한 글자가 없으면 메모 전체의 글자색을 바꿉니다.',
  'tip.noteColorFull': '배경 색상\n현재 메모의 배경색을 바꿉니다.',
  'tip.tabColorFull': '태그 색상\n현재 메모 태그의 색을 바꿉니다.',
  'tip.datetimeFormat': '날짜/시간 형식\n날짜, 시간, 날짜+시간 중 넣을 형식을 고릅니다.',
  'tip.insertDatetime': '날짜/시간 넣기 (Ctrl+Shift+D)\n커서 위치에 날짜나 시간을 넣습니다.',
  'tip.insertDatetime.fav': '날짜/시간 넣기\n커서 위치에 날짜나 시간을 넣습니다.',
  'tip.shortcut': '전역 단축키\n여기를 클릭하고 2~3개 키를 누르면 어디서든 메모를 여닫는 단축키가 됩니다.',
  'tip.captureShortcut': '캡처 단축키\n여기를 누르고 2~3개 키를 누르세요. 어디서든 누르면 선택한 글(없으면 클립보드)로 새 메모를 만듭니다.',
  'tip.autoStart': '시작 시 실행\n컴퓨터에 로그인하면 앱이 자동으로 실행됩니다.',
  'tip.quitAppFull': '앱 종료\n메모를 저장하고 트레이 아이콘까지 앱을 완전히 종료합니다.',
  'tip.export': '내보내기\n현재 메모를 JSON 파일로 저장합니다.',
  'tip.import': '가져오기\nJSON 파일에서 메모, 메모 목록 또는 전체 백업을 불러오거나, 고른 .md·.txt 파일마다 메모를 하나씩 추가합니다.',
  'tip.checkVersion': '홈페이지 방문\n브라우저에서 공식 홈페이지를 엽니다.',
  'tip.checkLatest': '버전 확인\n공식 홈페이지에서 새 버전이 있는지 확인합니다.',
  'tip.helper': '도움말\n아이콘 도움말 풍선을 켜거나 끕니다.',
  'tip.resizeHandle': '메모 크기 조절\n마우스로 끌어서 창 크기를 바꿉니다.',
  'tip.colorFallback': '색상',
  'tip.favorite': '{label} 즐겨찾기\n켜면 이 옵션이 메모 위쪽의 즐겨찾기 바에 표시됩니다.',
  'tip.preset': '색상 프리셋 {n}\n클릭하면 적용, 오른쪽 클릭하면 현재 색상 저장, 더블클릭하면 삭제됩니다.',
  'tip.presetEmpty': '색상 프리셋 {n}\n빈 칸입니다. 클릭하면 현재 색상 조합을 저장합니다.',

  // Decoration editor
  'deco.title': '나만의 태그 꾸미기 만들기',
  'deco.dropHint': '이미지를 끌어다 놓거나 클릭해서 고르세요 (투명 PNG 권장)',
  'deco.copyPrompt': '🤖 AI 이미지 프롬프트 복사',
  'deco.name': '이름',
  'deco.namePlaceholder': '예: 삼색이',
  'deco.flip': '↔️ 좌우 반전',
  'deco.bgRemove': '✂️ 배경 제거',
  'deco.rotate': '회전',
  'deco.size': '크기',
  'deco.hidden': '빼꼼 정도',
  'deco.handX': '손 위치 X',
  'deco.handY': '손 위치 Y',
  'deco.save': '저장',
  'deco.delete': '삭제',
  'deco.new': '새로 만들기',
  'deco.helpTitle': '간단 팁',
  'deco.help1': '투명 PNG가 가장 잘 어울립니다. 기본 자세는 캐릭터가 오른쪽의 태그를 붙잡고 있는 모습입니다.',
  'deco.help2': '흰색처럼 단색 배경이라면 ✂️ 배경 제거를 사용하세요.',
  'deco.help3': '캐릭터가 왼쪽을 보고 있다면 ↔️ 좌우 반전을 누르세요.',
  'deco.help4': '초록 점선 상자가 클릭 영역입니다. 주황색이면 옆 태그와 겹친다는 뜻입니다.',
  'deco.help5': '아직 그림이 없나요? 🤖 프롬프트를 복사해 AI에게 그려 달라고 해 보세요.',
  'deco.liveNote': '바꾼 내용은 실제 태그에서 바로 미리 볼 수 있습니다.',
  'deco.defaultName': '내 꾸미기',
  'deco.imageReady': '이미지가 준비되었습니다! 태그에서 실시간 미리보기를 확인하세요.',
  'deco.opaqueWarn':
    '투명 배경이 없는 이미지입니다. 투명 PNG가 훨씬 보기 좋으니 AI 프롬프트를 복사해 만들어 보세요.',
  'deco.needPng': '이미지 파일만 사용할 수 있습니다. (투명 PNG 권장)',
  'deco.loadFail': '이미지를 읽지 못했습니다. 다른 파일로 다시 시도해 주세요.',
  'deco.needImage': '먼저 이미지를 추가해 주세요.',
  'deco.needName': '이름을 입력해 주세요.',
  'deco.saveFail': '저장 공간이 부족합니다. 다른 꾸미기를 삭제한 뒤 다시 시도해 주세요.',
  'deco.promptCopied': '프롬프트를 복사했습니다! AI 이미지 생성기에 붙여 넣으세요.',
  'deco.promptCopyFail': '복사하지 못했습니다. 프롬프트를 직접 복사해 주세요.',
  'deco.aiPrompt':
    '귀여운 캐릭터가 자기 오른쪽에 있는 길쭉한 세로 태그를 두 손으로 붙잡고 매달려 있는 스티커 스타일의 그림을 그려 주세요. ' +
    '조건: 1) 배경은 색, 무늬, 그림자 없이 완전히 투명하게(알파 채널이 있는 PNG) 해 주세요. ' +
    '2) 캐릭터의 두 손이 태그가 있는 그림의 오른쪽 끝에 닿아야 합니다. ' +
    '3) 캔버스는 정사각형에 가깝게 해 주세요. ' +
    '4) 밝고 부드러운 스티커 느낌의 색감과 깔끔한 외곽선으로 그려 주세요. ' +
    '5) 캐릭터 주변의 빈 여백은 최대한 줄여 주세요.',
  'deco.tooLarge': '이미지가 너무 큽니다. 40MB, 5천만 화소 이하의 이미지를 사용해 주세요.',
  'deco.hostSaveFail': '꾸미기를 폴더에 저장하지 못했습니다: {error}',
  'deco.hostDeleteFail': '꾸미기 폴더를 삭제하지 못했습니다: {error}',
  'deco.confirmDelete': '꾸미기 "{name}"을(를) 삭제할까요? 폴더도 함께 지워집니다.',
  'deco.cacheTrimmed': '꾸미기가 많아 일부는 꾸미기 폴더에만 보관되며, 시작하고 잠시 뒤에 나타납니다.',

  // Buttons and fields
  'ui.on': '켜기',
  'ui.locked': '잠금',
  'ui.keepRailSpace': '탭 자리 비워 두기',
  'ui.quit': '종료',
  'ui.export': '내보내기',
  'ui.import': '가져오기',
  'ui.homepage': '홈페이지',
  'ui.version': '버전',
  'ui.helperOn': '켜짐',
  'ui.helperOff': '꺼짐',
  'ui.open': '열기',
  'ui.cancel': '취소',
  'ui.confirm': '확인',
  'ui.apply': '적용',
  'ui.alert': '알림',
  'ui.powerLink': '파워링크',
  'ui.linkAddress': '링크 주소',
  'ui.editorPlaceholder': '오늘의 생각을 적어 보세요.',
  'ui.searchPlaceholder': '검색',
  'ui.shortcutPlaceholder': '2~3개 키',
  'ui.shortcutPlaceholderShort': '키 입력',
  'ui.captureShortcutLabel': '선택한 글로 새 메모',
  'ui.confirmDeleteMessage': '현재 메모를 삭제할까요?',

  // Accessible names
  'aria.intro': '젤보메모장 소개',
  'aria.memoTabs': '메모 태그',
  'aria.undo': '되돌리기',
  'aria.redo': '다시 실행',
  'aria.addMemo': '메모 추가',
  'aria.options': '옵션',
  'aria.favoriteBar': '즐겨찾기 옵션',
  'aria.optionsPanel': '메모 설정',
  'aria.searchTerm': '검색어',
  'aria.checklistUse': '체크리스트 사용',
  'aria.listStyle': '목록 입력 방식',
  'aria.tagDecoUse': '태그 꾸미기 사용',
  'aria.tagDecoSelect': '태그 꾸미기 선택',
  'aria.dockSelect': '위치 선택',
  'aria.opacitySlider': '투명도 슬라이더',
  'aria.opacityNumber': '투명도 값',
  'aria.monitorSelect': '모니터 선택',
  'aria.fontSizeSlider': '글자 크기 슬라이더',
  'aria.fontSizeNumber': '글자 크기 값',
  'aria.fontFamilySelect': '글꼴 선택',
  'aria.memoWidth': '메모 너비',
  'aria.memoHeight': '메모 높이',
  'aria.datetimeFormat': '날짜/시간 형식',
  'aria.insertDatetime': '날짜/시간 넣기',
  'aria.shortcut': '전역 단축키',
  'aria.captureShortcut': '캡처 단축키',
  'aria.findClose': '검색 닫기',
  'aria.resizeHandle': '메모 크기 조절',
  'aria.contextMenu': '메모 메뉴',
  'aria.helperState': '도움말 {state}',
  'aria.favorite': '{label} 즐겨찾기',
  'aria.tabToggle': '{label} 열기/닫기',

  // Tag context menu
  'ctx.pin': '📌 고정',
  'ctx.unpin': '📌 고정 해제',
  'ctx.rename': '✎ 제목 수정',
  'ctx.lock': '🔒 잠금',
  'ctx.unlock': '🔓 잠금 해제',
  'ctx.duplicate': '⧉ 복제',
  'ctx.delete': '🗑 삭제',

  // Memo titles and built-in bodies
  'memo.default': '메모',
  'memo.titleN': '메모 {n}',
  'memo.title.guide': '설명서',
  'memo.title.optionGuide': '옵션',
  'memo.title.update': 'v0.1.13 업데이트',
  'memo.copySuffix': '{title} 사본',
  'memo.searchHitSuffix': '{label}\n검색어 포함',
  'memo.importedDefault': '가져온 메모 {n}',
  'memo.importedSuffix': '{title} (가져옴 {n})',
  'memo.update.text':
    '🎉 젤보메모장 v0.1.13 업데이트\n' +
    '\n' +
    '내 캐릭터로 태그를 꾸밀 수 있는 꾸미기 만들기 기능이 추가되었고, 태그 클릭이 가끔 무시되던 문제를 고쳤습니다.\n' +
    '\n' +
    '📌 새 기능\n' +
    '1. 내 그림으로 꾸미기 만들기\n' +
    '꾸미기 목록 옆의 ✚ 버튼을 누르면 원하는 그림을 태그 꾸미기로 만들 수 있습니다. 배경 제거, 좌우 반전, 회전, 크기와 위치를 조절하는 동안 실제 태그에서 바로 미리 볼 수 있습니다.\n' +
    '2. AI 이미지 프롬프트 복사\n' +
    '아직 그림이 없다면 🤖 AI 이미지 프롬프트 복사 버튼으로 준비된 요청문을 복사해 AI 이미지 생성기에 붙여 넣어 보세요.\n' +
    '3. 꾸미기 공유\n' +
    '꾸미기는 앱 데이터 폴더 안의 tag-decorations 폴더에 하나씩 폴더로 저장됩니다. 이 폴더를 복사하면 다른 사람과 꾸미기를 나눌 수 있습니다.\n' +
    '\n' +
    '📌 버그 수정\n' +
    '4. 태그 클릭이 무시되던 문제 해결\n' +
    '태그를 옮기거나 클릭한 직후에 태그를 클릭해도 가끔 반응하지 않던 문제를 고쳤습니다.\n' +
    '\n' +
    '💡 문제가 생기면 트레이 메뉴의 "진단 로그 폴더 열기"에서 진단 로그를 찾아 보내 주세요. 메모 내용은 로그에 절대 기록되지 않습니다.\n' +
    '👉 홈페이지: https://zelvo.example\n' +
    '✉️ 문의: hello@zelvo.example',
  'memo.guide.text':
    '젤보메모장 사용 설명서\n' +
    '\n' +
    '화면 왼쪽이나 오른쪽 가장자리의 태그를 클릭해 꺼내 쓰는 로컬 메모장입니다.\n' +
    '메모 내용과 설정은 자동으로 저장되며, 트레이 아이콘에서 열기, 닫기, 종료를 할 수 있습니다.\n' +
    '\n' +
    '기본 사용법\n' +
    '• 메모 태그를 클릭하면 메모가 열리고 닫힙니다.\n' +
    '• + 버튼을 누르면 새 메모가 추가됩니다.\n' +
    '• 제목을 더블클릭하거나 태그 메뉴에서 제목 수정을 고르면 이름을 바꿀 수 있습니다.\n' +
    '• 되돌리기 버튼으로 최근 편집을 최대 50단계까지 취소할 수 있습니다.\n' +
    '• 전역 단축키(기본값 Ctrl + Shift + M)로 어디서든 메모를 열고 닫을 수 있습니다. 옵션에서 2~3개 키 조합으로 바꿀 수 있습니다.\n' +
    '• 자동 숨김을 켜면 메모 바깥을 클릭할 때 메모가 자동으로 들어갑니다.\n' +
    '\n' +
    '주요 기능\n' +
    '• 체크리스트를 켜면 다음 줄부터 체크, 번호, 동그라미 목록이 이어집니다.\n' +
    '• 글자를 선택해 굵게, 밑줄, 형광펜, 파워링크를 적용할 수 있습니다.\n' +
    '• 검색하면 현재 메모의 일치 항목이 강조되고, 검색어가 들어 있는 다른 메모의 태그에는 빨간 점이 표시됩니다.\n' +
    '• 그림은 끌어다 놓거나 붙여 넣어 추가합니다. 끌어서 옮기고, 가장자리를 당겨 크기를 바꾸고, Delete 키로 지울 수 있습니다.\n' +
    '• 메모마다 글자, 배경, 태그 색상을 정하고 자주 쓰는 조합은 색상 프리셋으로 저장하며, 창 투명도도 조절할 수 있습니다.\n' +
    '• 글꼴 폴더에 TTF, OTF 파일을 넣으면 나만의 글꼴로 쓸 수 있습니다.\n' +
    '• 메모를 파일로 내보내고 가져올 수 있으며, 데이터는 자동으로 백업됩니다.\n' +
    '\n' +
    '옵션 태그를 열면 각 설정의 자세한 설명을 볼 수 있습니다.',
  'memo.guide.sectionBasics': '기본 사용법',
  'memo.guide.sectionFeatures': '주요 기능',
  'memo.guide.footerPrefix': '옵션 태그를 열면',
  'memo.optionGuide.text':
    '젤보메모장 옵션 안내\n' +
    '\n' +
    '옵션 바는 리본 메뉴처럼 기능을 주제별로 묶어 두어, 필요한 설정을 한 번에 찾을 수 있습니다.\n' +
    '옵션 제목 옆의 별을 누르면 즐겨찾기 바에 추가되고, 옵션 카드를 길게 눌러 끌면 순서를 바꿀 수 있습니다.\n' +
    '\n' +
    '1. 검색\n' +
    '• 단어를 입력하면 현재 메모에서 일치하는 부분이 모두 강조됩니다.\n' +
    '• ‹ 와 › 로 검색 결과를 오가며, 검색어가 있는 다른 메모의 태그에는 빨간 점이 표시됩니다.\n' +
    '• 검색창을 비우면 강조 표시가 모두 사라집니다.\n' +
    '\n' +
    '2. 체크리스트\n' +
    '• 체크리스트를 켜면 Enter로 시작하는 새 줄마다 목록 항목이 붙습니다.\n' +
    '• 목록 방식은 체크, 번호, 동그라미 중에서 고를 수 있습니다.\n' +
    '• 체크박스를 클릭하면 완료로 표시되고, 한 번 더 클릭하면 다시 풀립니다.\n' +
    '\n' +
    '3. 서식\n' +
    '• B는 선택한 글자를 굵게, U는 밑줄, H는 형광펜을 적용하며, 한 번 더 누르면 해제됩니다.\n' +
    '• 형광펜 색은 옆의 색상 상자에서 고릅니다.\n' +
    '• ↗ 파워링크는 선택한 글자에 웹 주소를 연결하고, 직접 입력한 주소는 저절로 링크가 됩니다.\n' +
    '\n' +
    '4. 태그 꾸미기\n' +
    '• 켜면 귀여운 캐릭터가 각 태그를 붙잡고 화면 가장자리에서 빼꼼 내다봅니다.\n' +
    '• 젤보, 병아리, 말티즈 또는 직접 만든 꾸미기 중에서 고를 수 있습니다.\n' +
    '• ✚ 버튼을 누르면 꾸미기 편집기가 열려 내 그림으로 꾸미기를 만들 수 있습니다.\n' +
    '\n' +
    '5. 위치와 모니터\n' +
    '• 위치는 메모를 화면 오른쪽 또는 왼쪽 가장자리에 붙입니다.\n' +
    '• 모니터는 메모가 나타날 화면을 고릅니다.\n' +
    '• 고정을 켜면 모든 메모가 같은 모니터에 나타납니다.\n' +
    '\n' +
    '6. 자동 숨김, 단축키, 시작 시 실행\n' +
    '• 자동 숨김은 메모 바깥을 클릭하면 메모를 닫습니다.\n' +
    '• 단축키 칸을 클릭하고 2~3개 키를 누르면 어디서든 메모를 여닫는 단축키로 등록됩니다.\n' +
    '• 시작 시 실행을 켜면 로그인할 때 앱이 실행되고, 종료 버튼은 앱을 완전히 끕니다.\n' +
    '\n' +
    '7. 투명도와 창 크기\n' +
    '• 투명도는 창 전체를 20~100% 사이로 비쳐 보이게 합니다.\n' +
    '• 너비와 높이로 메모 크기를 정하며, 카드 위쪽 모서리의 크기 조절 손잡이를 끌어도 됩니다.\n' +
    '• 크기 통일을 켜면 모든 메모가 같은 크기가 됩니다.\n' +
    '\n' +
    '8. 글자 크기와 글꼴\n' +
    '• 글자 크기(8~72)는 선택한 글자나 앞으로 입력할 글자에 적용됩니다.\n' +
    '• 글꼴은 모든 메모의 서체를 바꿉니다.\n' +
    '• 📁 버튼으로 글꼴 폴더를 열고 TTF, OTF 파일을 넣으면 글꼴 목록에 나타납니다.\n' +
    '\n' +
    '9. 글자·배경·태그 색상과 색상 프리셋\n' +
    '• 글자 색상은 선택한 글자에, 선택이 없으면 메모 전체에 적용되며, 배경과 태그 색상은 현재 메모와 그 태그를 칠합니다.\n' +
    '• 빈 프리셋 칸을 클릭하면 현재 색상이 저장되고, 채워진 칸을 클릭하면 그 색상이 적용됩니다.\n' +
    '• 칸을 오른쪽 클릭하면 덮어쓰고, 더블클릭하면 비웁니다.\n' +
    '\n' +
    '10. 날짜/시간\n' +
    '• 날짜, 시간, 날짜+시간 중에서 형식을 고릅니다.\n' +
    '• 📅 버튼을 누르면 커서 위치에 넣습니다.\n' +
    '\n' +
    '11. 백업 및 복원\n' +
    '• 내보내기는 현재 메모를 JSON 파일로 저장합니다.\n' +
    '• 가져오기는 메모 파일, 메모 목록, 전체 백업을 읽어 현재 메모 덮어쓰기, 메모 추가, 전체 복원 중 하나를 합니다.\n' +
    '• 입력한 내용은 바로 저장되며, 최근 10개의 버전이 자동 백업으로 남습니다.\n' +
    '\n' +
    '12. 태그 관리와 오른쪽 클릭 메뉴\n' +
    '• 태그를 클릭하면 메모가 열리고 닫히며, 위아래로 끌면 순서를 바꿀 수 있습니다.\n' +
    '• 태그를 오른쪽 클릭하면 고정, 제목 수정, 잠금, 복제, 삭제를 할 수 있습니다.\n' +
    '• 고정한 메모는 맨 위에 머물고, 잠근 메모는 편집하거나 삭제할 수 없습니다.\n' +
    '\n' +
    '13. 도움말\n' +
    '• 각 버튼을 설명하는 도움말 풍선을 켜거나 끕니다.\n' +
    '\n' +
    '14. 버전 확인\n' +
    '• 홈페이지 버튼은 공식 홈페이지를 엽니다.\n' +
    '• 버전 버튼은 새 버전이 나왔는지 확인합니다.',

  // Status line
  'status.saving': '저장 중...',
  'status.railInnerEdge': '여기서는 탭이 다른 창 위에 떠 있습니다: 자리는 두 모니터 사이가 아닌 전체 화면의 바깥 가장자리에서만 비워 둘 수 있습니다.',
  'status.railSpaceUnavailable': '이 데스크톱에서는 탭 자리를 비워 둘 수 없습니다.',
  'status.opacityNeedsCompositor': '투명도를 보려면 합성 창 관리자가 필요합니다',
  'status.saved': '저장됨',
  'status.savedTime': '{time} 저장됨',
  'status.savedSleepy': '졸린 젤보가 {time}에 저장했습니다',
  'status.recovered': '백업에서 복구했습니다',
  'status.loading': '메모를 불러오는 중...',
  'status.recoveredFrom': '{date}에 저장된 사본을 불러왔습니다.',
  'status.saveRetrying': '저장될 때까지 저절로 다시 시도합니다.',
  'status.saveCheckFail': '저장 파일 확인 실패',
  'status.localConnectFail': '로컬 저장소 연결 실패',
  'status.saveFail': '저장 실패',
  'status.saveFailWriteFile': '저장 파일을 쓰지 못했습니다.',
  'status.saveFailWriteLocal': '브라우저 저장소에 쓰지 못했습니다.',
  'status.backupWarning': '저장했지만 이전 파일의 백업을 만들지 못했습니다.',
  'status.loadedRepaired': '일부를 고쳐서 불러왔고 원래 파일은 따로 보관했습니다',
  'status.stateFileRefused': '상태 파일이 일반 파일이 아니어서 따로 옮겨 두고 백업을 불러왔습니다',
  'status.readTimedOut': '저장 파일을 {seconds}초 안에 불러오지 못했습니다.',
  'status.fontFolderAppOnly': '글꼴 폴더는 앱으로 실행할 때 열 수 있습니다',
  'status.fontFolderOpenFail': '글꼴 폴더를 열지 못했습니다',
  'status.fontFolderOpened': '글꼴 폴더를 열었습니다',
  'status.fontRegistered': '\'{name}\' 글꼴을 등록했습니다',
  'status.fontRegisterFail': '글꼴 등록 실패',
  'status.fontRegisterAppOnly': '글꼴 등록은 앱 버전에서만 사용할 수 있습니다',
  'status.imageInsertFail': '이미지를 넣지 못했습니다',
  'status.imageReadFail': '이미지 파일을 읽지 못했습니다',
  'status.textReadFail': '텍스트 파일을 읽지 못했습니다',
  'status.imageEmpty': '이미지 파일이 비어 있습니다',
  'status.imageDamaged': '이미지 파일이 손상되었거나 일부만 있습니다',
  'status.imageTooManyPixels': '이미지의 픽셀이 너무 많아 보여 줄 수 없습니다',
  'status.imageUnsupported': '여기서 보여 줄 수 없는 이미지 형식입니다',
  'status.imageScript': '스크립트가 들어 있는 SVG 이미지라서 넣지 않았습니다',
  'status.imageTooLarge': '25MB가 넘는 이미지는 넣을 수 없습니다',
  'status.fileSizeDetail': '{name} ({size})',
  'status.imageDownloading': '그림을 내려받는 중...',
  'status.imageDownloadFail': '그림을 내려받지 못했습니다',
  'status.imageDownloadAppOnly': '그림 내려받기는 앱 버전에서만 쓸 수 있습니다',
  'status.undoStepsDropped': '메모가 브라우저 저장소에 들어가도록 오래된 되돌리기 단계를 지웠습니다.',
  'status.decorationsDropped': '브라우저 저장소가 가득 차서 메모가 들어가도록 오래된 태그 장식부터 {count}개를 지웠습니다.',
  'status.saveFailStorageFull': '저장하지 못했습니다: 브라우저 저장소가 가득 찼습니다. 마지막 저장은 그대로 있으니 큰 그림을 지우면 다시 저장됩니다.',
  'status.exportSuccess': '메모를 내보냈습니다',
  'status.backupFail': '백업 실패',
  'status.importDone': '메모를 가져왔습니다',
  'status.restoreAllDone': '전체 메모를 복원했습니다',
  'status.memosAdded': '메모 {n}개를 추가했습니다',

  // Pictures
  'img.dropAlt': '끌어다 놓은 이미지',
  'img.defaultAlt': '이미지',
  'img.download': '그림 내려받기',
  'img.downloadTip': '웹의 그림을 한 번 받아 메모 곁에 보관합니다',
  'img.remoteLabel': '불러오지 않은 웹 그림',

  // Shortcut capture
  'shortcut.composing': '조합 입력 중',
  'shortcut.needTwo': '2개 이상의 키를 조합해 주세요.',
  'shortcut.registering': '단축키 등록 중...',
  'shortcut.browserDisabled': '브라우저에서는 앱 단축키를 사용할 수 없습니다.',
  'shortcut.inUse': '이미 사용 중인 조합일 수 있습니다. 다른 조합을 시도해 주세요.',
  'shortcut.registered': '단축키가 등록되었습니다',
  'shortcut.registerFail': '단축키를 등록하지 못했습니다. 다른 조합을 시도해 주세요.',
  'shortcut.refusedKeys': '전역 단축키는 주 키 하나를 포함한 2~3개 키입니다.',
  'shortcut.refusedKey': '{key} 키는 전역 단축키에 쓸 수 없습니다.',
  'shortcut.refusedModifier': '전역 단축키에는 Control, Alt 또는 Meta 키가 필요합니다.',
  'shortcut.needModifier': 'Shift가 아닌 조합 키를 함께 눌러 주세요.',
  'shortcut.keyUnsupported': '{key} 키는 단축키에 쓸 수 없습니다.',

  // Power link dialog
  'link.needAddress': '링크 주소를 입력해 주세요.',
  'link.invalidAddress': '올바른 링크 주소를 입력해 주세요.',
  'link.openHint': 'Ctrl+클릭하면 링크가 열립니다',

  // Confirm dialog
  'confirm.resetLastMemo': '마지막 메모입니다. 내용을 모두 지우고 기본 상태로 초기화할까요?',
  'confirm.deleteMemo': '현재 메모를 삭제할까요?',
  'confirm.largeTextFile': "'{name}' 파일은 {size}입니다. 이 메모에 내용을 모두 넣을까요?",
  'confirm.slowLargeMemo': "'{title}' 메모는 매우 큽니다({size}). 이만큼 큰 메모는 편집기 자체에서도 입력이 느려집니다. 몇 개의 메모로 나누면 빠르게 입력할 수 있습니다.",
  'confirm.slowLargeMemoMore': '이만큼 큰 메모가 {n}개 더 있습니다.',
  'confirm.restoreAll': '현재 메모를 모두 백업 파일의 내용으로 바꿀까요?',
  'confirm.noMemoToAdd': '추가할 메모가 없습니다.',
  'confirm.importPrompt': '전체 백업에서 메모 {n}개를 가져옵니다.',
  'confirm.restoreAllBtn': '전체 복원',
  'confirm.addMemoBtn': '메모 추가',
  'confirm.overwriteMemo': '선택한 백업 메모(\'{title}\')를 현재 열린 태그에만 덮어쓸까요?',
  'confirm.importInvalid': '가져오기 실패: 올바른 백업 JSON 파일이 아닙니다.',

  // Version check
  'version.homepageOpened':
    '공식 홈페이지를 열었습니다.\n\n현재 버전: v0.1.{version}\n홈페이지에서 최신 버전을 확인하고 파일을 내려받으세요.',
  'version.checkHomepage': '공식 홈페이지에서 최신 버전을 확인해 주세요.\n\n{url}',
  'version.openFail': '열기 실패',
  'version.openFailDetail': '공식 홈페이지를 열지 못했습니다.\n\n브라우저에서 직접 방문해 주세요.\n{url}',
  'version.appOnly': '버전 확인은 앱(데스크톱) 버전에서만 사용할 수 있습니다.',
  'version.checking': '확인 중…',
  'version.checkFail': '확인 실패',
  'version.checkFailDetail': '최신 버전을 확인하지 못했습니다.\n\n인터넷 연결을 확인한 뒤 다시 시도해 주세요.',
  'version.newVersion': '새 버전 v{latest}',
  'version.newVersionPrompt':
    'v{latest} 버전이 나왔습니다!\n현재 버전: v{current}\n\n홈페이지에서 최신 버전을 내려받을까요?',
  'version.latest': '최신 v{current}',
  'version.latestPrompt': '최신 버전을 사용하고 있습니다. (v{current})',

  // Credit line
  'easter.credit': '젤보메모장 · 젤보 팀이 메모 한 장 한 장 정성껏 만들었습니다 🐢',

  // Export, import and backups
  'transfer.exportSavedTo': '메모를 {path}에 내보냈습니다',
  'transfer.exportFailed': '내보내기 실패: {error}',
  'transfer.importFailed': '가져오기 실패: {reason}',
  'transfer.reasonRead': '파일을 읽을 수 없습니다 ({error}).',
  'transfer.reasonTooLarge': '파일이 {size} MB입니다. 최대 {max} MB까지 가져올 수 있습니다.',
  'transfer.reasonNotText': 'UTF-8 또는 UTF-16 텍스트 파일이 아닙니다.',
  'transfer.reasonTooDeep': '메모 파일이라고 보기에는 구조가 너무 깊습니다.',
  'transfer.reasonTooMany': '파일에 메모가 {n}개 있습니다. 한 번에 최대 {max}개까지 가져올 수 있습니다.',
  'transfer.reasonNewer': '더 새로운 버전의 젤보메모장(세대 {version})에서 만든 파일입니다. 앱을 업데이트한 뒤 가져오세요.',
  'transfer.lockedMemo': '현재 메모가 잠겨 있습니다. 잠금을 풀어야 메모를 덮어쓸 수 있습니다.',
  'transfer.memosAddedSkipped': '메모 {n}개를 추가했습니다 (기본 메모 {skipped}개 제외)',
  'transfer.noMemoToAddSkipped': '추가할 메모가 없습니다. 파일에는 기본 메모 {skipped}개만 있습니다.',
  'transfer.backupsBtn': '백업 목록',
  'transfer.backupsTip': '백업 목록\n앱이 보관하는 메모 사본을 최신순으로 보여 주고, 하나를 골라 복원합니다.',
  'transfer.backupsTitle': '백업 목록',
  'transfer.backupsLoading': '백업을 읽는 중…',
  'transfer.backupsEmpty': '아직 백업이 없습니다. 두 번째 저장부터 백업이 남습니다.',
  'transfer.backupsFail': '백업 목록을 읽지 못했습니다: {error}',
  'transfer.backupsAppOnly': '백업은 앱(데스크톱) 버전에서 보관됩니다.',
  'transfer.kindBackup': '백업',
  'transfer.kindLatestGood': '마지막 정상 사본',
  'transfer.kindRestorePoint': '복원 직전',
  'transfer.kindKept': '보관 사본',
  'transfer.memoCount': '메모 {n}개',
  'transfer.unreadable': '읽을 수 없음',
  'transfer.previewPrompt': '{time} 백업으로 복원할까요? 지금 메모는 먼저 백업으로 보관됩니다.',
  'transfer.previewCounts': '추가 {added} · 삭제 {removed} · 변경 {changed} · 그대로 {unchanged}',
  'transfer.previewAdded': '되돌아옴',
  'transfer.previewRemoved': '사라짐',
  'transfer.previewChanged': '바뀜',
  'transfer.restoreBtn': '복원',
  'transfer.backBtn': '뒤로',
  'transfer.closeBtn': '닫기',
  'transfer.restoreDone': '{time} 백업으로 복원했습니다',
  'transfer.keepFailed': '현재 메모를 백업으로 보관하지 못해 ({error}) 복원하지 않았습니다.',
  'transfer.readBackupFail': '백업을 읽지 못했습니다: {error}',
  'system.diskFull': '디스크가 가득 찼습니다. 공간을 비운 뒤 다시 시도하세요.',
  'system.noAccess': '시스템이 파일이나 폴더에 쓰지 못하게 했습니다. 쓰기 권한을 확인한 뒤 다시 시도하세요. 진단 로그(트레이 메뉴의 "진단 로그 폴더 열기")에 그 위치가 있습니다.',
  'system.inTheWay': '들어가야 할 자리에 다른 파일이나 폴더가 있습니다. 그것을 옮긴 뒤 다시 시도하세요. 진단 로그(트레이 메뉴의 "진단 로그 폴더 열기")에 그 위치가 있습니다.',
  'system.missing': '필요한 파일이나 폴더가 없습니다. 다시 시도하고, 또 실패하면 젤보메모장을 다시 시작하세요. 자세한 내용은 진단 로그(트레이 메뉴의 "진단 로그 폴더 열기")에 있습니다.',
  'system.busy': '파일을 다른 곳에서 쓰고 있거나 시스템이 바쁩니다. 잠시 뒤 다시 시도하세요.',
  'system.network': '주소에 연결하지 못했습니다. 네트워크 연결과 주소를 확인한 뒤 다시 시도하세요.',
  'system.other': '시스템에서 오류가 났습니다. 다시 시도하세요. 자세한 내용은 진단 로그(트레이 메뉴의 "진단 로그 폴더 열기")에 있습니다.',
  // Markdown in and out, and the mirror folder.
  'markdown.ctxCopy': '⧉ 마크다운으로 복사',
  'markdown.ctxExport': '⇪ 마크다운으로 내보내기',
  'markdown.exportAllBtn': '모두 마크다운으로',
  'markdown.exportAllTip': '모두 마크다운으로 내보내기\n모든 메모를 그림과 함께 .md 파일로 다운로드 폴더의 새 폴더에 씁니다. 브라우저에서는 메모마다 .md 파일 하나씩 내려받습니다.',
  'markdown.importFolderBtn': '폴더 가져오기',
  'markdown.importFolderTip': '폴더 가져오기\n폴더의 .md 또는 .txt 파일마다 메모를 하나씩 추가합니다. 상대 경로로 연결된 그림도 함께 가져옵니다.',
  'markdown.mirrorLabel': '마크다운 미러 폴더',
  'markdown.mirrorTip': '마크다운 미러 폴더\n저장할 때마다 모든 메모를 아래 폴더에 "<제목>.md"로 씁니다.',
  'markdown.mirrorPlaceholder': '폴더 (전체 경로)',
  'markdown.mirrorFolderAria': '미러 폴더',
  'markdown.mirrorFolderTip': '이미 있는 폴더의 전체 경로입니다. 예: /home/me/Notes',
  'markdown.mirrorNote': '한 방향입니다. 이 폴더는 검색·동기화 도구를 위한 것이며, 그곳에서 고친 내용은 다시 읽지 않습니다. 앱의 파일이 늘 기준입니다. 삭제한 메모의 파일은 폴더 안 ".deleted"로 옮깁니다.',
  'markdown.copied': '메모를 마크다운으로 복사했습니다',
  'markdown.copyFailed': '메모를 클립보드에 복사하지 못했습니다',
  'markdown.exported': '메모를 마크다운으로 내보냈습니다',
  'markdown.exportedTo': '메모를 마크다운으로 내보냈습니다: {path}',
  'markdown.exportedAllTo': '메모 {n}개를 마크다운으로 내보냈습니다: {path}',
  'markdown.downloadedAll': '마크다운 파일 {n}개를 내려받았습니다',
  'markdown.exportFailed': '마크다운 내보내기 실패: {error}',
  'markdown.reasonFileTooLarge': '"{name}" 파일이 {size} MB입니다. 마크다운·텍스트 파일은 {max} MB까지 가져올 수 있습니다.',
  'markdown.reasonTotalTooLarge': '파일이 모두 {size} MB입니다. 마크다운은 한 번에 {max} MB까지 가져올 수 있습니다.',
  'markdown.noFiles': '가져올 .md 또는 .txt 파일이 없습니다.',
  'markdown.importPrompt': '마크다운·텍스트 파일에서 메모 {n}개를 추가할까요?',
  'markdown.mirrorDone': '미러 완료: {folder}',
  'markdown.mirrorMissing': '미러 폴더 {folder}가 없어졌습니다. 메모는 그대로 저장됩니다. 폴더를 다시 고르세요.',
  'markdown.mirrorNotAbsolute': '미러 폴더는 전체 경로여야 합니다.',
  'markdown.mirrorFailed': '{folder}에 미러하지 못했습니다: {error}',
};

// Runs as a side effect of loading this module, which is why i18n.ts can import it without naming
// anything from it. Imports are evaluated before the importing module's body, so this call has
// finished by the time i18n.ts passes the keys of `packRegistry` to `pageLocaleChoice` and looks
// up `app.name` for the window title. It has to stay below the table: `KO_PACK` is a `const`, and
// reading it before its initializer has run throws. The code here is the short 'ko', separate from
// the 'ko-KR' text stored under `locale.bcp47`; when the page settles on 'ko', that same string
// becomes the document's `lang`.
registerPack('ko', KO_PACK);
