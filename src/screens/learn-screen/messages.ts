// The study screen's result messages, apart from its state so that the kept snapshot's rules can know them
// without the state's code.
export const MESSAGES = {
  titlesRight: '정답! 다음 단계로 이동합니다.',
  titlesWrong: '틀린 칸이 있습니다. 「← 다시 보기」로 복습하세요.',
  meaningsRight: '전원 정답! 문제풀이로 이동합니다.',
  meaningsWrong: '핵심 단어가 빠졌습니다. 「← 다시 보기」로 복습하세요.',
  quizRight: '6문제 전원 정답! 응용문제로 이동합니다.',
  quizWrong: '틀린 문제가 있습니다. 「← 다시 보기」로 복습하세요.',
  appliedRight: '응용문제 전원 정답! 풀이 확인 후 완료하세요.',
  appliedWrong: '풀이를 읽고 개념을 보완하세요.',
  lastSection: '마지막 소제목입니다. 목차에서 원하는 곳으로 이동하세요.',
  sectionFailed: '소제목을 불러오지 못했습니다. 잠시 후 다시 눌러 보세요.',
} as const;
