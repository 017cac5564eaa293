/*
 * Builds a small chemistry course from literals: a tree of units, chapters and titled sections, a
 * list of vocabulary concepts, and a set of questions on them. The exported functions take no
 * arguments, do not call one another and may run in any order. Each call constructs its objects
 * anew, so changing one result does not alter what the next call returns. The two private helpers
 * serve the tree alone and settle its section ids. Concepts and questions are given no section id,
 * so nothing in this data ties them to one section.
 */
import { Chapter, Concept, Question, Section, Unit } from '../models/models.ts';

// The course the app carries in itself, so it can always be studied when the content server cannot be used.

function section(id: number, title: string): Section {
  // Ids are written as plain numbers and widened here to bigint. BigInt throws a RangeError on a
  // fraction, so callers must pass whole numbers. Every section starts with open set to true,
  // those made through lockedCh included.
  return new Section({ id: BigInt(id), title, open: true });
}

// Every chapter after the first. k is the chapter's position over the whole course, counted from 1, so the
// ids of different chapters never meet.
function lockedCh(k: number, title: string, sectionTitles: readonly string[]): Chapter {
  // The ids of chapter k start at k * 10 + 100 and follow the order of the titles: k = 2 gives 120
  // to 125, k = 8 gives 180 to 185. The step of 10 leaves room for ten titles; an eleventh in
  // chapter 2 would get 130, the first id of chapter 3. Inserting a title in the middle shifts the
  // ids of those after it.
  return new Chapter({ title, sections: sectionTitles.map((t, i) => section(k * 10 + 100 + i, t)) });
}

/**
 * The first chapter writes its ids out as 1 to 6, well below the 120 where the computed ones
 * begin. The chapter number passed to lockedCh runs on across units, so the second unit starts at
 * 5; starting again at 1 in a new unit would soon repeat ids of the unit before.
 */
export function sampleUnits(): Unit[] {
  return [
    new Unit({
      title: '물질의 구조와 결합',
      chapters: [
        new Chapter({
          title: '원자의 구조',
          sections: [
            section(1, '원자와 원소'),
            section(2, '원자핵(양성자·중성자)'),
            section(3, '전자와 전자껍질'),
            section(4, '원자번호와 질량수'),
            section(5, '동위원소'),
            section(6, '전자배치와 옥텟규칙'),
          ],
        }),
        lockedCh(2, '화학 결합', [
          '이온의 형성',
          '이온결합',
          '공유결합',
          '금속결합',
          '루이스 전자점식',
          '결합의 성질 비교',
        ]),
        lockedCh(3, '분자의 구조와 극성', [
          '전기음성도',
          '극성 공유결합',
          '무극성 공유결합',
          '전자쌍 반발이론(VSEPR)',
          '분자의 모양',
          '분자의 극성과 용해성',
        ]),
        lockedCh(4, '탄소화합물과 작용기', [
          '탄소화합물의 특징',
          '탄화수소',
          '작용기의 개념',
          '하이드록시기·카복실기',
          '카보닐기',
          '아미노기·에스터기',
        ]),
      ],
    }),
    new Unit({
      title: '화학 반응과 에너지',
      chapters: [
        lockedCh(5, '화학식량과 몰', [
          '원자량과 분자량',
          '몰과 아보가드로수',
          '몰질량',
          '기체와 몰부피',
          '화학식과 조성',
          '몰농도',
        ]),
        lockedCh(6, '화학 반응식과 양적 관계', [
          '화학 반응식 작성',
          '계수와 양적 관계',
          '한계반응물',
          '수득률',
          '화학반응의 종류',
          '발열·흡열반응',
        ]),
        lockedCh(7, '산과 염기', [
          '산·염기의 정의',
          '이온화와 이온화도',
          'pH와 수소이온농도',
          '중화반응',
          '중화적정',
          '염과 지시약',
        ]),
        lockedCh(8, '산화·환원과 전기화학', [
          '산화와 환원의 정의',
          '산화수',
          '산화제와 환원제',
          '금속의 반응성',
          '화학전지',
          '전기분해',
        ]),
      ],
    }),
  ];
}

/**
 * In keywordGroups each inner list holds wordings of one idea, and the outer list holds the
 * separate ideas of the meaning. For 원자 that is matter (물질) and smallness, the latter as 최소, 가장 작
 * or 제일 작.
 */
export function sampleConcepts(): Concept[] {
  // Some keywords are stems rather than whole words: 없 is common to 없다, 없어요 and 없음. The minus sign
  // − and the hyphen - are different characters, so 전자 lists both.
  return [
    new Concept({
      word: '원자',
      meaning: '모든 물질을 구성하는 최소 입자',
      story:
        '원자는 물질을 구성하는 최소 입자입니다. ‘최소’는 더 이상 쪼갤 수 없다는 뜻이에요. 2천 년 전 그리스의 데모크리토스는 계속 쪼개다 보면 더 이상 쪼갤 수 없는 것이 나온다며 그것을 원자라 부르자 제안했어요. atom은 a(부정 접두어 no)+tom(split, 쪼개다)으로, ‘더 이상 쪼갤 수 없는 것’이라는 뜻을 품고 있습니다.',
      keywordGroups: [['물질'], ['최소', '가장 작', '제일 작']],
    }),
    new Concept({
      word: '전자',
      meaning: '마이너스(−) 전하를 가진다',
      story:
        '전자(electron)는 그리스어로 호박(보석)을 뜻하는 elektron에서 왔어요. 호박을 털가죽에 문지르면 먼지가 달라붙는 정전기 현상에서 유래했죠. 1897년 톰슨이 원자보다 1800배 가벼운 − 입자를 발견했고, 전선 속 전기도 사실은 전자의 행렬이랍니다.',
      keywordGroups: [['마이너스', '−', '-', '음']],
    }),
    new Concept({
      word: '핵',
      meaning: '양성자와 중성자로 구성된다',
      story:
        '1911년 러더퍼드는 금박에 알파입자를 쏘는 실험에서 가끔 입자가 튕겨 나오는 것을 보고 원자 가운데에 작고 단단한 핵이 있음을 알아냈어요. 핵은 양성자와 중성자로 이루어져 있습니다.',
      keywordGroups: [['양성자'], ['중성자']],
    }),
    new Concept({
      word: '양성자',
      meaning: '플러스(+) 전하를 가진다',
      story:
        '양성자(proton)는 그리스어 protos(첫 번째)에서 온 이름이에요. + 전하를 가지며, 양성자 수가 그 원자가 무슨 원소인지를 결정합니다. 1개면 수소, 6개면 탄소, 8개면 산소예요.',
      keywordGroups: [['플러스', '+', '양']],
    }),
    new Concept({
      word: '중성자',
      meaning: '전하가 없다',
      story:
        '중성자는 전하가 없어(중성) 1932년에야 채드윅이 발견했어요. + 전하끼리 밀어내는 양성자들 사이에서 핵을 붙잡아 주며, 중성자 수가 다르면 동위원소가 됩니다.',
      keywordGroups: [['전하'], ['없']],
    }),
    new Concept({
      word: '분자',
      meaning: '원자 2개 이상이 결합한 상태',
      story:
        '분자(molecule)는 라틴어 moles(작은 덩어리)에서 왔어요. 수소 2개와 산소 1개가 만나면 물 분자가 되는데, 수소도 산소도 아닌 새로운 ‘물’의 성질이 생겨요. 원자가 글자라면 분자는 뜻을 가진 단어인 셈이죠.',
      keywordGroups: [['원자'], ['결합']],
    }),
  ];
}

/**
 * The form of answer depends on qtype. For 'subj' it is the text of a JSON array with the wordings
 * of the answer, and choices is empty; for 'multi' and 'applied' it is a position in choices,
 * counted from 0 and written as text. Question 4 has '2', which picks 중성자, the third choice.
 * Reordering choices therefore means changing answer too.
 */
export function sampleQuestions(): Question[] {
  // The id runs on through the whole list, while no starts again at 1 for each qtype, so no alone
  // does not identify a question. Only the 'applied' questions are given a solution.
  return [
    new Question({
      id: 1n,
      no: 1n,
      qtype: 'subj',
      question: '모든 물질을 구성하는 최소 입자를 무엇이라 하는가?',
      choices: [],
      answer: '["원자"]',
    }),
    new Question({
      id: 2n,
      no: 2n,
      qtype: 'subj',
      question: '원자에서 마이너스(−) 전하를 띠고 핵 주위를 도는 입자는?',
      choices: [],
      answer: '["전자"]',
    }),
    new Question({
      id: 3n,
      no: 3n,
      qtype: 'subj',
      question: '원자핵을 구성하는 두 입자는? (○○○와 ○○○)',
      choices: [],
      answer: '["양성자와 중성자","양성자,중성자","양성자 중성자","중성자와 양성자"]',
    }),
    new Question({
      id: 4n,
      no: 1n,
      qtype: 'multi',
      question: '다음 중 전하가 없는 입자는?',
      choices: ['양성자', '전자', '중성자', '분자'],
      answer: '2',
    }),
    new Question({
      id: 5n,
      no: 2n,
      qtype: 'multi',
      question: '플러스(+) 전하를 가진 입자는?',
      choices: ['전자', '양성자', '중성자', '분자'],
      answer: '1',
    }),
    new Question({
      id: 6n,
      no: 3n,
      qtype: 'multi',
      question: '원자 2개 이상이 결합한 상태를 무엇이라 하는가?',
      choices: ['이온', '핵', '분자', '원소'],
      answer: '2',
    }),
    new Question({
      id: 7n,
      no: 1n,
      qtype: 'applied',
      question: '겨울철 스웨터를 벗을 때 ‘탁탁’ 소리와 함께 정전기가 생긴다. 어떤 입자의 이동 때문인가?',
      choices: ['양성자', '전자', '중성자', '원자핵'],
      answer: '1',
      solution:
        '마찰로 이동하는 것은 전자다. 전자는 −전하를 가지며 원자 바깥쪽에 있어 쉽게 이동한다. [전기음성도 연결] 두 물질이 마찰할 때 전자를 끌어당기는 힘(전기음성도 경향)이 큰 쪽이 전자를 빼앗아 −로 대전된다.',
    }),
    new Question({
      id: 8n,
      no: 2n,
      qtype: 'applied',
      question: '물(H₂O)을 끓여 수증기로 만들어도 여전히 ‘물’인 이유는?',
      choices: [
        '원자가 새로 생기기 때문',
        '분자는 그대로이고 배열만 변하기 때문',
        '핵이 분열하기 때문',
        '전자가 사라지기 때문',
      ],
      answer: '1',
      solution:
        '상태 변화(액체→기체)는 분자 사이의 거리와 배열만 변할 뿐, H₂O 분자 자체는 깨지지 않는다. 분자가 그대로이므로 물질의 성질도 그대로다.',
    }),
    new Question({
      id: 9n,
      no: 3n,
      qtype: 'applied',
      question: '소금(NaCl)을 물에 녹이면 전기가 통한다. 그 이유로 옳은 것은?',
      choices: [
        '소금이 전자를 방출하기 때문',
        'Na⁺와 Cl⁻ 이온으로 나뉘어 전하를 운반하기 때문',
        '물 분자가 핵분열하기 때문',
        '중성자가 이동하기 때문',
      ],
      answer: '1',
      solution:
        'NaCl은 물속에서 Na⁺와 Cl⁻ 이온으로 해리되어 전하를 운반하므로 전류가 흐른다. [전기음성도 연결] Na(0.9)와 Cl(3.0)은 전기음성도 차이가 매우 커서 Cl이 전자를 완전히 가져가 이온결합을 이룬다. 차이가 큰 결합일수록 물속에서 이온으로 잘 나뉜다.',
    }),
  ];
}
