// Shown texts by language. Character references stay as written: the UI elements decode them.
// The share texts leave the game as plain text, so they carry no character references.

const en = {
  newRecord: 'New record!',
  record: 'Record',
  oldRecord: 'Old record',
  endOfTimeIn: 'End in',
  days: 'days',
  day: 'day',
  startByTutorial: 'Start with the tutorial',
  tutorial: 'Tutorial',
  tutorial1: 'Join the 2 light sources to collect energy',
  tutorial2: 'Beware of short circuits if you go out of the way!',
  tutorial3: 'The faster you go, the more energy you collect. Your turn !',
  congratsNewUnlock:
    'Congratulations, you have just collected enough energy to access the world &laquo;&nbsp;{name}&nbsp;&raquo;!',
  designedAndDevelopped: 'Imagined, designed and developed',
  by: 'by',
  shareApp:
    "I discovered the game {appName} where you have to connect two points without raising your finger and without touching the edges of the path. That's great ! It keeps you focused on a goal while having fun. You should install it: {appDownloadLink}",
  shareLevelScore:
    'I managed to reach {score} at the level {levelNumber} of the world {worldName} in the game {appName}! You want to try to beat me? Download it: {appDownloadLink}',
  classic: 'Classic',
  special: 'Special',
  abstract: 'Abstract',
  animals: 'Animals',
  atTable: 'At table',
  objects: 'Objects',
  nature: 'Nature',
  christmas: 'Christmas',
  shareUsageData: 'Share anonymous usage data',
  usageDataForgotten: 'The usage data sent from this device has been deleted.',
  usageDataForgetting: 'The usage data sent from this device will be deleted once you are online.',
};

/**
 * The keys are taken from the English object, so English decides which texts exist: a key added
 * there becomes required in each table typed TextTable, and one removed there makes the leftover
 * translations a compile error. The object is not declared as const, so only the key names are
 * literal types; the values are plain strings and a translation is free in its wording.
 */
export type TextKey = keyof typeof en;
/**
 * A missing key, or a mistyped one in a table's literal, fails to compile. The type sees no
 * further than that: an empty string passes, and i18n.get then treats the text as absent and falls
 * back to English. Placeholders are not checked either. A name in braces must be spelt as in
 * English, since a misspelt one stays visible in the text, and it may stand only once per text,
 * because get replaces just the first occurrence of each name.
 */
export type TextTable = Record<TextKey, string>;

/**
 * French sets a space before an exclamation mark. Texts for the UI write it as &nbsp; so that the
 * mark cannot wrap alone onto the next line, as at the end of tutorial2. The two share texts type
 * the space itself, because nothing decodes a reference in plain text and the reader would see the
 * letters "&nbsp;". Strings holding an apostrophe are in double quotes to avoid escapes.
 */
const fr: TextTable = {
  newRecord: 'Nouveau record&nbsp;!',
  record: 'Record',
  oldRecord: 'Ancien record',
  endOfTimeIn: 'Fin dans',
  days: 'jours',
  day: 'jour',
  startByTutorial: 'Commencez par le tutoriel',
  tutorial: 'Tutoriel',
  tutorial1: "Reliez les 2 sources de lumière pour récolter de l'énergie",
  tutorial2: 'Attention aux courts-circuits si vous sortez du chemin&nbsp;!',
  tutorial3: "Plus vous allez vite, plus vous récoltez d'énergie. À vous&nbsp;!",
  congratsNewUnlock:
    "Félicitations, vous venez de récolter assez d'énergie pour accéder au monde &laquo;&nbsp;{name}&nbsp;&raquo;&nbsp;!",
  designedAndDevelopped: 'Imaginé, conçu et développé',
  by: 'par',
  shareApp:
    "J'ai découvert le jeu {appName}, où il faut relier deux points sans lever le doigt et sans toucher les bords du chemin. C'est génial ! Ça aide à se concentrer sur un objectif tout en s'amusant. Tu devrais l'installer : {appDownloadLink}",
  shareLevelScore:
    "J'ai réussi à atteindre {score} au niveau {levelNumber} du monde {worldName} dans le jeu {appName} ! Tu veux essayer de me battre ? Télécharge-le : {appDownloadLink}",
  classic: 'Classique',
  special: 'Spécial',
  abstract: 'Abstrait',
  animals: 'Animaux',
  atTable: 'A table !',
  objects: 'Objets',
  nature: 'Nature',
  christmas: 'Noël',
  shareUsageData: "Partager des données d'utilisation anonymes",
  usageDataForgotten: "Les données d'utilisation envoyées depuis cet appareil ont été effacées.",
  usageDataForgetting: "Les données d'utilisation envoyées depuis cet appareil seront effacées dès que vous serez en ligne.",
};

/**
 * A value need not mirror the English word: abstract reads "Iniciación" here and "Abstract" in
 * English. Lookup goes by key alone, so a label can be reworded without touching any other table,
 * whereas renaming a key has to be done in all of them at once.
 */
const es: TextTable = {
  newRecord: '¡Nuevo récord!',
  record: 'Récord',
  oldRecord: 'Récord anterior',
  endOfTimeIn: 'Termina en',
  days: 'días',
  day: 'día',
  startByTutorial: 'Empieza por el tutorial',
  tutorial: 'Tutorial',
  tutorial1: 'Une las 2 fuentes de luz para recoger energía',
  tutorial2: '¡Cuidado con los cortocircuitos si te sales del camino!',
  tutorial3: 'Cuanto más rápido vayas, más energía recogerás. ¡Te toca!',
  congratsNewUnlock:
    '¡Enhorabuena, acabas de reunir suficiente energía para acceder al mundo &laquo;&nbsp;{name}&nbsp;&raquo;!',
  designedAndDevelopped: 'Ideado, diseñado y desarrollado',
  by: 'por',
  shareApp:
    'He descubierto el juego {appName}, en el que hay que unir dos puntos sin levantar el dedo y sin tocar los bordes del camino. ¡Es genial! Te ayuda a centrarte en un objetivo mientras te diviertes. Deberías instalarlo: {appDownloadLink}',
  shareLevelScore:
    '¡He conseguido llegar a {score} en el nivel {levelNumber} del mundo {worldName} en el juego {appName}! ¿Te atreves a superarme? Descárgalo: {appDownloadLink}',
  classic: 'Clásico',
  special: 'Especial',
  abstract: 'Iniciación',
  animals: 'Animales',
  atTable: 'En la mesa',
  objects: 'Objetos',
  nature: 'Naturaleza',
  christmas: 'Navidad',
  shareUsageData: 'Compartir datos de uso anónimos',
  usageDataForgotten: 'Los datos de uso enviados desde este dispositivo se han borrado.',
  usageDataForgetting: 'Los datos de uso enviados desde este dispositivo se borrarán en cuanto te conectes.',
};

/**
 * Some texts are fragments that have to agree with their neighbours. Here days is the dative
 * "Tagen", which suits a phrase opening with "Endet in"; the dictionary plural "Tage" would be
 * wrong after it. Change endOfTimeIn and days together.
 */
const de: TextTable = {
  newRecord: 'Neuer Rekord!',
  record: 'Rekord',
  oldRecord: 'Alter Rekord',
  endOfTimeIn: 'Endet in',
  days: 'Tagen',
  day: 'Tag',
  startByTutorial: 'Beginne mit dem Tutorial',
  tutorial: 'Tutorial',
  tutorial1: 'Verbinde die 2 Lichtquellen, um Energie zu sammeln',
  tutorial2: 'Vorsicht vor Kurzschlüssen, wenn du vom Weg abkommst!',
  tutorial3: 'Je schneller du bist, desto mehr Energie sammelst du. Du bist dran!',
  congratsNewUnlock:
    'Glückwunsch, du hast genug Energie gesammelt, um die Welt &laquo;&nbsp;{name}&nbsp;&raquo; zu betreten!',
  designedAndDevelopped: 'Erdacht, gestaltet und entwickelt',
  by: 'von',
  shareApp:
    'Ich habe das Spiel {appName} entdeckt: Man muss zwei Punkte verbinden, ohne den Finger abzusetzen und ohne die Ränder des Weges zu berühren. Echt super! Es hilft, sich auf ein Ziel zu konzentrieren, und macht dabei Spaß. Das solltest du installieren: {appDownloadLink}',
  shareLevelScore:
    'Ich habe {score} in Level {levelNumber} der Welt {worldName} im Spiel {appName} geschafft! Kannst du mich schlagen? Hier herunterladen: {appDownloadLink}',
  classic: 'Klassisch',
  special: 'Besondere',
  abstract: 'Einleitung',
  animals: 'Tiere',
  atTable: 'Am Tisch',
  objects: 'Objekte',
  nature: 'Natur',
  christmas: 'Weihnachten',
  shareUsageData: 'Anonyme Nutzungsdaten teilen',
  usageDataForgotten: 'Die von diesem Gerät gesendeten Nutzungsdaten wurden gelöscht.',
  usageDataForgetting: 'Die von diesem Gerät gesendeten Nutzungsdaten werden gelöscht, sobald du online bist.',
};

/**
 * The guillemets around {name} are references with &nbsp; on their inner side, so a line break
 * cannot part a mark from the name. With name "Natura", get yields
 * "&laquo;&nbsp;Natura&nbsp;&raquo;" still encoded, and spoken turns that into the characters
 * themselves. Accented letters such as "È" are typed directly, which works in both UI and share
 * texts.
 */
const it: TextTable = {
  newRecord: 'Nuovo record!',
  record: 'Record',
  oldRecord: 'Record precedente',
  endOfTimeIn: 'Finisce tra',
  days: 'giorni',
  day: 'giorno',
  startByTutorial: 'Inizia dal tutorial',
  tutorial: 'Tutorial',
  tutorial1: 'Collega le 2 sorgenti di luce per raccogliere energia',
  tutorial2: 'Attenzione ai cortocircuiti se esci dal percorso!',
  tutorial3: 'Più vai veloce, più energia raccogli. Tocca a te!',
  congratsNewUnlock:
    'Complimenti, hai appena raccolto abbastanza energia per accedere al mondo &laquo;&nbsp;{name}&nbsp;&raquo;!',
  designedAndDevelopped: 'Ideato, progettato e sviluppato',
  by: 'da',
  shareApp:
    'Ho scoperto il gioco {appName}, in cui devi collegare due punti senza sollevare il dito e senza toccare i bordi del percorso. È fantastico! Ti aiuta a concentrarti su un obiettivo mentre ti diverti. Dovresti installarlo: {appDownloadLink}',
  shareLevelScore:
    'Ho raggiunto {score} al livello {levelNumber} del mondo {worldName} nel gioco {appName}! Vuoi provare a battermi? Scaricalo: {appDownloadLink}',
  classic: 'Classico',
  special: 'Speciale',
  abstract: 'Iniziazione',
  animals: 'Animali',
  atTable: 'A tavola',
  objects: 'Oggetti',
  nature: 'Natura',
  christmas: 'Natale',
  shareUsageData: 'Condividi dati di utilizzo anonimi',
  usageDataForgotten: 'I dati di utilizzo inviati da questo dispositivo sono stati cancellati.',
  usageDataForgetting: 'I dati di utilizzo inviati da questo dispositivo saranno cancellati appena sarai online.',
};

/**
 * Placeholders may come in any order, since get fills them by name and not by position. In
 * shareLevelScore the game and world come first and the score last, while English opens with the
 * score; the same params object serves both. day and days hold the same word because the noun has
 * no plural form, yet both keys must be present for the type.
 */
const zh: TextTable = {
  newRecord: '新纪录！',
  record: '纪录',
  oldRecord: '旧纪录',
  endOfTimeIn: '剩余',
  days: '天',
  day: '天',
  startByTutorial: '从教程开始',
  tutorial: '教程',
  tutorial1: '连接两个光源来收集能量',
  tutorial2: '小心，离开路径就会短路！',
  tutorial3: '速度越快，收集的能量越多。轮到你了！',
  congratsNewUnlock: '恭喜！你已收集到足够的能量，可以进入世界&laquo;&nbsp;{name}&nbsp;&raquo;了！',
  designedAndDevelopped: '构思、设计与开发',
  by: '作者',
  shareApp:
    '我发现了一款叫 {appName} 的游戏：手指不能离开屏幕，也不能碰到路径的边缘，要把两个点连起来。太棒了！它能让你在玩乐中专注于一个目标。快来安装吧：{appDownloadLink}',
  shareLevelScore:
    '我在游戏 {appName} 的世界 {worldName} 第 {levelNumber} 关达到了 {score}！想来挑战我吗？下载地址：{appDownloadLink}',
  classic: '经典',
  special: '特别',
  abstract: '入门',
  animals: '动物',
  atTable: '餐桌',
  objects: '物品',
  nature: '自然',
  christmas: '圣诞',
  shareUsageData: '分享匿名使用数据',
  usageDataForgotten: '从本设备发送的使用数据已被删除。',
  usageDataForgetting: '联网后，从本设备发送的使用数据将被删除。',
};

/**
 * Full-width punctuation carries its own spacing, so no &nbsp; is needed before "！" as it is in
 * French. The world's name still sits between encoded guillemets in congratsNewUnlock, while the
 * share texts stay free of references.
 */
const ja: TextTable = {
  newRecord: '新記録！',
  record: '記録',
  oldRecord: '旧記録',
  endOfTimeIn: '終了まで',
  days: '日',
  day: '日',
  startByTutorial: 'まずはチュートリアルから',
  tutorial: 'チュートリアル',
  tutorial1: '2つの光源をつないでエネルギーを集めよう',
  tutorial2: '道からはみ出すとショートするので気をつけて！',
  tutorial3: '速く進むほど、集まるエネルギーが増えるよ。さあ、やってみよう！',
  congratsNewUnlock:
    'おめでとう！エネルギーが十分に集まったので、ワールド&laquo;&nbsp;{name}&nbsp;&raquo;に入れるようになりました！',
  designedAndDevelopped: '企画・デザイン・開発',
  by: '作者',
  shareApp:
    '{appName} というゲームを見つけたよ。指を離さず、道のふちにも触れずに2つの点をつなぐゲームなんだ。すごくいい！楽しみながら目標に集中できるよ。ぜひインストールしてみて：{appDownloadLink}',
  shareLevelScore:
    'ゲーム {appName} のワールド {worldName} のレベル {levelNumber} で {score} を達成したよ！私に勝てるかな？ダウンロードはこちら：{appDownloadLink}',
  classic: 'クラシカル',
  special: 'スペシャル',
  abstract: 'イニシエーション',
  animals: '動物',
  atTable: '食卓',
  objects: 'オブジェクト',
  nature: '自然',
  christmas: 'クリスマス',
  shareUsageData: '匿名の利用データを送信する',
  usageDataForgotten: 'この端末から送信された利用データは削除されました。',
  usageDataForgetting: 'オンラインになると、この端末から送信された利用データが削除されます。',
};

/**
 * The wide type lets i18n index by any string, at the price of compile-time checks: an unknown
 * language gives undefined, which hasText tests for. With lang "pt", get("day") finds no table,
 * retries in "en" and returns "day"; a key that English lacks too comes back as the key itself.
 * The property names are the language codes and match i18n.availables, so a new language needs an
 * entry in both places.
 */
export const texts: Record<string, Record<string, string>> = { en, fr, es, de, it, zh, ja };
