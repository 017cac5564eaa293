/*
 * Takes course files in, shows what reading them found and previews the course in an iframe. One
 * AuthorState runs through it all: the drop zone hands files to it, the status line, findings,
 * counts, outline and handover are worked out from its latest report, and AuthorPage redraws them
 * when it changes. The phone draws on the state's kept course instead of the latest report, so it
 * stays up when a later drop has faults. Talk with the phone is by window messages: it says it is
 * ready, the page answers with the files, and picked sections follow.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from '../widgets/state-store.ts';
import type { AuthorState, CourseReport, WatchedFile } from './author-state.ts';
import { type Finding, type OutlineNode, type Report, type SectionPlace } from './read-dropped.ts';
import { PHONE_MESSAGES, type PhoneMessage } from './phone-messages.ts';
import { zipFiles } from './zip-writer.ts';
import './author-page.css';

// Where the browser lets a page keep a file handle (Chromium's file system access), a dropped or picked file is
// read again each time it is saved; elsewhere the teacher drops it again.
type HandleItem = DataTransferItem & { getAsFileSystemHandle?: () => Promise<{ kind: string } | null> };
type PickerWindow = Window & { showOpenFilePicker?: (options: object) => Promise<(WatchedFile & { kind: string })[]> };

/**
 * Must be called while the drop event is still being handled: the browser empties the item list
 * afterwards, so every handle is asked for before anything is awaited. Where the browser has no
 * such method the optional call gives undefined, and the files are left read once, unwatched.
 */
function watchDropped(state: AuthorState, items: readonly HandleItem[]): void {
  const asked = items.map((item) => item.getAsFileSystemHandle?.());
  if (asked.length === 0 || asked.some((handle) => handle === undefined)) return;
  Promise.all(asked).then(
    (handles) => {
      // A dropped folder has another kind and a non-file item gives null; one of either leaves the
      // whole drop unwatched. Two CSV files dropped with a folder are therefore not watched at
      // all.
      if (handles.every((handle) => handle?.kind === 'file')) state.watch(handles as unknown as WatchedFile[]);
    },
    () => undefined,
  );
}

async function pickAndWatch(state: AuthorState, picker: NonNullable<PickerWindow['showOpenFilePicker']>): Promise<void> {
  let handles: WatchedFile[];
  try {
    handles = await picker({
      multiple: true,
      types: [{ description: '통합 문서 또는 CSV', accept: { 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx'], 'text/csv': ['.csv', '.tsv', '.txt'] } }],
    });
  } catch {
    // the picker closed without a file
    return;
  }
  try {
    state.drop(await Promise.all(handles.map((handle) => handle.getFile())));
    // Has to follow drop, which ends any watch under way and would end this one too.
    state.watch(handles);
  } catch {
    // the files could not be opened after all; nothing was read
  }
}

/**
 * Of the three ways in, only a drop and the picker button can lead to a watch; the plain file
 * input yields files without handles, so they are read once.
 */
function DropZone({ state }: { state: AuthorState }) {
  // Held here as a bare function, so the button binds it to window again before passing it on;
  // browsers refuse the call with any other receiver.
  const picker = (window as PickerWindow).showOpenFilePicker;
  const [over, setOver] = useState(false);
  // A file dropped anywhere on the page is taken, never opened by the browser in place of the page.
  useEffect(() => {
    const onDragOver = (event: DragEvent) => {
      // Without this the document is no drop target, and the browser handles the file itself.
      event.preventDefault();
      setOver(true);
    };
    // Bubbles up from each element the pointer crosses, so most of these events mean nothing. A
    // null relatedTarget means the pointer has left the page, and only then does the highlight go.
    const onDragLeave = (event: DragEvent) => {
      if (event.relatedTarget === null) setOver(false);
    };
    const onDrop = (event: DragEvent) => {
      event.preventDefault();
      setOver(false);
      // Copied into an array while the event is live. Dragged text passes harmlessly: its file
      // list is empty, which drop ignores, and watchDropped finds no file handle.
      const items = [...(event.dataTransfer?.items ?? [])] as HandleItem[];
      state.drop([...(event.dataTransfer?.files ?? [])]);
      watchDropped(state, items);
    };
    document.addEventListener('dragover', onDragOver);
    document.addEventListener('dragleave', onDragLeave);
    document.addEventListener('drop', onDrop);
    return () => {
      document.removeEventListener('dragover', onDragOver);
      document.removeEventListener('dragleave', onDragLeave);
      document.removeEventListener('drop', onDrop);
    };
  }, [state]);
  return (
    <section className={over ? 'au-drop au-drop-over' : 'au-drop'} aria-labelledby="au-drop-title">
      <h2 id="au-drop-title">강좌 파일 놓기</h2>
      <p>
        엑셀 통합 문서(.xlsx) 하나, 또는 CSV 파일 세 개(outline.csv, concepts.csv, questions.csv)를 이 페이지에 끌어다 놓거나
        파일을 고르세요. 파일은 이 브라우저 밖으로 나가지 않습니다.
      </p>
      <label className="au-button au-file">
        파일 고르기
        <input
          type="file"
          multiple
          accept=".xlsx,.csv,.tsv,.txt"
          onChange={(event) => {
            const input = event.currentTarget;
            // The spread copies the list first, because clearing the input below empties it.
            state.drop([...(input.files ?? [])]);
            // The same file picked again after a save is a new reading.
            input.value = '';
          }}
        />
      </label>
      {picker !== undefined && (
        <button type="button" className="au-button au-second" onClick={() => void pickAndWatch(state, picker.bind(window))}>
          저장할 때마다 다시 읽을 파일 고르기
        </button>
      )}
      {state.watching !== null && <p className="au-watching">저장할 때마다 다시 읽습니다: {state.watching}</p>}
    </section>
  );
}

/**
 * The order of the tests matters: a new reading leaves the old report and notice in the state
 * until it ends, so the reading is asked about first. A notice comes before the report because a
 * reading that failed leaves the report null, which would otherwise say that nothing was dropped.
 */
function statusText(state: AuthorState): string {
  if (state.reading !== null) return `${state.reading} 읽는 중…`;
  if (state.notice !== null) return state.notice;
  const report = state.report;
  if (report === null) return '아직 놓은 파일이 없습니다.';
  if (report.status === 'refused') return `읽을 수 없습니다: ${report.message}`;
  if (report.status === 'faults') return `${report.source}: 오류 ${report.faults.length}개. 이대로는 게시할 수 없습니다.`;
  const warnings = report.warnings.length;
  return `${report.source}: 오류 없음, ${warnings === 0 ? '경고 없음' : `경고 ${warnings}개`}. 게시할 수 있습니다.`;
}

function Counts({ course }: { course: CourseReport }) {
  const items: [string, number][] = [
    ['대제목', course.counts.units],
    ['중제목', course.counts.chapters],
    ['소제목', course.counts.sections],
    ['개념', course.counts.concepts],
    ['문제', course.counts.questions],
  ];
  return (
    <dl className="au-counts" aria-label="강좌에 든 것">
      {items.map(([name, n]) => (
        <div key={name}>
          <dt>{name}</dt>
          <dd>{n}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The kind is added here and picks both the label and the row's class.
 */
interface Row extends Finding {
  readonly kind: 'fault' | 'warning';
}

/**
 * The kind follows from the report's status. No report and a refused one both give an empty list,
 * so an empty result alone doesn't mean a course without findings.
 */
function rowsOf(report: Report | null): Row[] {
  if (report?.status === 'faults') return report.faults.map((fault) => ({ ...fault, kind: 'fault' }));
  if (report?.status === 'course') return report.warnings.map((warning) => ({ ...warning, kind: 'warning' }));
  return [];
}

/**
 * Places count from 0 and are shown from 1: { u: 0, c: 1, s: 2 } becomes 1-2-3.
 */
function placeName(at: SectionPlace): string {
  return `${at.u + 1}-${at.c + 1}-${at.s + 1}`;
}

function Findings({ state, report }: { state: AuthorState; report: Report | null }) {
  const rows = rowsOf(report);
  // Must come before the empty-list test below, or a refused file would be announced as having
  // neither faults nor warnings.
  if (report === null || report.status === 'refused') return null;
  if (rows.length === 0) return <p className="au-none">오류도 경고도 없습니다.</p>;
  // Nothing here sorts: the rows stand as the report lists them, so the order the caption promises
  // is the report's to keep. A finding without a row, column or place leaves that cell blank.
  return (
    <div className="au-table-wrap" role="region" aria-labelledby="au-findings-caption" tabIndex={0}>
      <table className="au-findings">
        <caption id="au-findings-caption">{report.status === 'faults' ? '오류' : '경고'} (시트의 행 순서대로)</caption>
        <thead>
          <tr>
            <th scope="col">구분</th>
            <th scope="col">시트</th>
            <th scope="col">행</th>
            <th scope="col">열 제목</th>
            <th scope="col">내용</th>
            <th scope="col">미리보기</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row, i) => (
            <tr key={i} className={row.kind === 'fault' ? 'au-fault' : 'au-warning'}>
              <td>{row.kind === 'fault' ? '오류' : '경고'}</td>
              <td data-sheet={row.sheet}>{row.sheet}</td>
              <td>{row.row ?? ''}</td>
              <td>{row.column ?? ''}</td>
              <td className="au-message">{row.message}</td>
              <td>
                {row.at !== undefined && (
                  <button type="button" className="au-link" onClick={() => state.openSection(row.at!)}>
                    소제목 {placeName(row.at)} 열기
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Only the third level opens anything in the phone. The `!` on its place relies on every node at
 * that depth carrying one.
 */
function Tree({ state, outline }: { state: AuthorState; outline: readonly OutlineNode[] }) {
  return (
    <nav className="au-tree" aria-labelledby="au-tree-title">
      <h2 id="au-tree-title">목차</h2>
      <ol>
        {outline.map((unit, u) => (
          <li key={u}>
            <span className="au-unit">{unit.title}</span>
            <ol>
              {unit.children.map((chapter, c) => (
                <li key={c}>
                  <span className="au-chapter">{chapter.title}</span>
                  <ol>
                    {chapter.children.map((section, s) => (
                      <li key={s}>
                        <button type="button" className="au-link" onClick={() => state.openSection(section.at!)}>
                          {section.title}
                        </button>
                      </li>
                    ))}
                  </ol>
                </li>
              ))}
            </ol>
          </li>
        ))}
      </ol>
    </nav>
  );
}

/**
 * A name ending in .xlsx, in either case, goes into the command, quoted if it holds a space:
 * course.xlsx stays bare, "my course.xlsx" gets quotes. Any other source, such as a list of CSV
 * names, becomes the folder's placeholder.
 */
function importCommand(source: string): string {
  const workbook = /\.xlsx$/i.test(source) ? source : 'CSV-폴더';
  return `npm run import-content -- ${/\s/.test(workbook) ? `"${workbook}"` : workbook} /srv/tavrin/course`;
}

function Handover({ course }: { course: CourseReport }) {
  const download = async () => {
    // Each path gets the folder in front, outline.json becoming course/outline.json, so the
    // archive unpacks into one directory.
    const blob = await zipFiles(course.files.map(([path, text]) => [`course/${path}`, text] as const));
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = 'course.zip';
    link.click();
    // The download may still be reading the URL when click returns, so it is released ten seconds
    // later; never releasing it would keep the archive in memory.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  };
  return (
    <section className="au-handover" aria-labelledby="au-handover-title">
      <h2 id="au-handover-title">관리자에게 넘기기</h2>
      <p>
        점검한 파일을 관리자에게 주면 <code>{importCommand(course.source)}</code> 로 가져옵니다.
        {/\.xlsx$/i.test(course.source) ? '' : ' (CSV-폴더: 세 CSV 파일이 든 폴더)'}
      </p>
      <p>Node가 없는 서버라면 import-content가 쓰는 JSON 폴더를 그대로 받아 강좌 폴더에 풀어 주세요.</p>
      <button type="button" className="au-button" onClick={() => void download()}>
        JSON 폴더 내려받기 (course.zip)
      </button>
    </section>
  );
}

function Phone({ state }: { state: AuthorState }) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The version the frame was last started for. It is a ref because changing it must not draw
  // again.
  const shownVersion = useRef(state.courseVersion);

  // The phone asks for the course each time it starts; it is answered from this page's memory.
  useEffect(() => {
    const onMessage = (event: MessageEvent<PhoneMessage>) => {
      const phone = frame.current?.contentWindow;
      // Window messages can come from other frames and windows too; only the phone's own window on
      // this origin is answered.
      if (!phone || event.source !== phone || event.origin !== location.origin) return;
      // The state is one object changed in place, so this reads the course as it stands when the
      // message arrives, though the effect runs once per state. With no course yet, the phone gets
      // no answer.
      if (event.data?.type === PHONE_MESSAGES.ready && state.course !== null) {
        phone.postMessage({ type: PHONE_MESSAGES.course, files: state.course.files } satisfies PhoneMessage, location.origin);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [state]);

  // A new course: the phone starts again with it, where it was, as after any reload of the app.
  useEffect(() => {
    // The effect also runs on mount, when the versions are equal, and stops here.
    if (shownVersion.current === state.courseVersion) return;
    shownVersion.current = state.courseVersion;
    // After the reload the phone reports ready again, and the handler above sends it the new
    // files.
    frame.current?.contentWindow?.location.reload();
  }, [state.courseVersion]);

  // Depends on the object and not on the place in it: openSection makes a new object each time, so
  // picking one section twice posts twice.
  useEffect(() => {
    if (state.opened === null) return;
    frame.current?.contentWindow?.postMessage({ type: PHONE_MESSAGES.open, at: state.opened.at } satisfies PhoneMessage, location.origin);
  }, [state.opened]);

  // Stays below the hooks, which React needs to run in the same order on every render, also before
  // there is a course.
  if (state.course === null) return null;
  return (
    <section className="au-phone" aria-labelledby="au-phone-title">
      <h2 id="au-phone-title">학생 화면</h2>
      <iframe ref={frame} src="phone.html" title="학생이 보는 앱 (412 px)" width="412" height="800" />
    </section>
  );
}

export function AuthorPage({ state }: { state: AuthorState }) {
  // The views below don't subscribe themselves; they redraw because this one does. Their state
  // prop is always the same object, so wrapping one in memo would leave it showing old values.
  useStore(state);
  const report = state.report;
  // Null again after a drop with faults, which takes the counts, outline and handover away, while
  // state.course still holds the last course that read.
  const course = report?.status === 'course' ? report : null;
  return (
    <div className="au-page">
      <header className="au-header" aria-label="강좌 점검 페이지">
        <h1>강좌 점검 · 바로솜화학 타브린 암기</h1>
      </header>
      <div className="au-columns">
        <main className="au-main" aria-label="점검 결과">
          <DropZone state={state} />
          <p className="au-status" role="status">
            {statusText(state)}
          </p>
          {report?.status === 'faults' && (
            <p className="au-refused">
              이 강좌는 게시할 수 없습니다: 아래 오류 {report.faults.length}개가 있는 시트는 import-content가 받아들이지 않고 아무것도 쓰지 않습니다. 표의
              시트와 행을 고친 뒤 저장해서 다시 놓아 주세요.
            </p>
          )}
          {course !== null && <Counts course={course} />}
          <Findings state={state} report={report} />
          {course !== null && <Tree state={state} outline={course.outline} />}
          {course !== null && <Handover course={course} />}
        </main>
        <Phone state={state} />
      </div>
    </div>
  );
}
