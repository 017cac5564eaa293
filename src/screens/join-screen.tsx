/*
 * Draws a sign-up form that checks only that its three fields are not empty, greets by nickname
 * and closes itself after a short delay. `JoinScreen` keeps one state store for as long as it is
 * mounted, subscribes to it and returns what `build` draws. The main button and the inputs' `onGo`
 * both lead to `_join`, which reads the text controllers and sets the message and the invalid
 * marks in one update. Typing in a marked field goes through `_edited`, which takes off that mark
 * and leaves the message.
 */
import { useEffect, useId, useState, type ReactNode } from 'react';
import { CardTitleBar, FixedBar, ResultLine } from '../widgets/common.tsx';
import type { Route } from '../widgets/screen-stack.tsx';
import { StateStore, useStore } from '../widgets/state-store.ts';
import { TextController } from '../widgets/text-controller.ts';
import { TextInput } from '../widgets/text-input.tsx';
import { TitleBarPage } from '../widgets/title-bar-page.tsx';
import './join-screen.css';

/**
 * The return value is ignored, so a started timer is never cancelled from here; its callback has
 * to check for itself whether closing still makes sense.
 */
export type OneShotTimer = (fire: () => void, ms: number) => unknown;

/**
 * How long the greeting stays up before the screen closes, in milliseconds.
 */
const CLOSE_DELAY_MS = 700;

/**
 * Links the result line to the inputs it explains: an invalid input names this id as its
 * description. Being fixed, it is unique only while one join screen is in the page.
 */
const MESSAGE_ID = 'tv-join-message';

/**
 * A component of its own so that `useId` runs once per field; the id is handed to `children` to
 * tie the input to its label. Input events bubble, so the listener on the div hears typing in
 * whatever input `children` returns.
 */
function Field({ label, onEdit, children }: { label: string; onEdit: () => void; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="tv-join-field" onInput={onEdit}>
      <label htmlFor={id} className="tv-join-label">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

// Nothing typed here leaves the screen: no request, no storage, no log. The greeting is the form's only effect.
export class _JoinScreenState extends StateStore {
  /**
   * The controllers hold the typed texts, which `_join` reads at the moment of the tap. They also
   * serve as the identities kept in `missing`, so they must stay the same objects for the life of
   * the screen.
   */
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly nicknameController = new TextController();
  message = '';
  messageOk = false;
  // Counts the results given, so the same message given twice is announced twice.
  messageCount = 0;
  // The inputs found empty by the last tap on "가입하기", marked invalid until they are typed in.
  missing: ReadonlySet<TextController> = new Set();

  constructor(
    readonly route: Route<never>,
    private readonly _timer: OneShotTimer = (fire, ms) => setTimeout(fire, ms),
  ) {
    super();
  }

  /**
   * Both back controls pop at once and leave a pending close timer running; the `isActive` check
   * in its callback covers that case.
   */
  build(): ReactNode {
    return (
      <TitleBarPage title="회원가입" onBack={() => this.route.pop()}>
        <div className="tv-join">
          <section className="tv-join-card">
            <CardTitleBar title="회원가입" hint="가입 즉시 자동 로그인" repeatsHeading />
            <div data-field-group="" className="tv-join-fields">
              {this._field('이메일', this.emailController, 'name@example.com', { inputMode: 'email', autoComplete: 'email' })}
              {this._field('비밀번호', this.passwordController, '8자 이상', { obscure: true, autoComplete: 'new-password' })}
              {this._field('닉네임', this.nicknameController, '닉네임', { autoComplete: 'nickname' })}
            </div>
            <ResultLine id={MESSAGE_ID} message={this.message} ok={this.messageOk} count={this.messageCount} className="tv-join-message" />
            <FixedBar backLabel="← 돌아가기" onBack={() => this.route.pop()} mainLabel="가입하기" onMain={() => this._join()} />
          </section>
        </div>
      </TitleBarPage>
    );
  }

  _field(
    label: string,
    controller: TextController,
    hint: string,
    { obscure = false, inputMode = 'text', autoComplete }: { obscure?: boolean; inputMode?: 'text' | 'email'; autoComplete: string },
  ): ReactNode {
    // The description is set only while the field is marked, so a filled field is not announced
    // with the error.
    const invalid = this.missing.has(controller);
    return (
      <Field label={label} onEdit={() => this._edited(controller)}>
        {(id) => (
          <TextInput
            id={id}
            invalid={invalid}
            describedBy={invalid ? MESSAGE_ID : undefined}
            controller={controller}
            hint={hint}
            label={label}
            inputMode={inputMode}
            obscure={obscure}
            autoComplete={autoComplete}
            onGo={() => this._join()}
          />
        )}
      </Field>
    );
  }

  /**
   * Compares with the empty string without trimming, so a single blank passes. With an e-mail, no
   * password and 철수, `missing` holds the password controller alone: the message asks for all
   * fields, no timer starts and the password takes the focus. With all three filled, the greeting
   * is shown and the close timer starts.
   */
  _join(): void {
    const fields = [this.emailController, this.passwordController, this.nicknameController];
    const missing = fields.filter((field) => field.text === '');
    const joined = missing.length === 0;
    this.setState((s) => {
      s.message = joined ? `${this.nicknameController.text}님 가입 완료, 자동 로그인되었습니다.` : '모든 항목을 입력해 주세요.';
      s.messageOk = joined;
      s.messageCount += 1;
      s.missing = new Set(missing);
    });
    if (joined) {
      // Each successful join starts another timer, so two quick taps leave two callbacks. The
      // first one pops; the check keeps the second, or one that outlives a tap on back, from
      // popping again.
      this._timer(() => {
        if (this.route.isActive) this.route.pop();
      }, CLOSE_DELAY_MS);
    } else {
      // The message names no field; the first empty one takes the caret, and each empty one says it is.
      missing[0]!.focus();
    }
  }

  /**
   * Returns early for an unmarked field, so ordinary typing causes no store update. The set is
   * copied rather than changed, as `missing` is read-only to its users.
   */
  _edited(field: TextController): void {
    if (!this.missing.has(field)) return;
    this.setState((s) => {
      const missing = new Set(s.missing);
      missing.delete(field);
      s.missing = missing;
    });
  }

  dispose(): void {
    this.emailController.dispose();
    this.passwordController.dispose();
    this.nicknameController.dispose();
  }
}

/**
 * The store is created on the first render only, so a different `route` or `timer` passed later
 * has no effect. The effect's cleanup disposes the controllers on unmount.
 */
export function JoinScreen({ route, timer }: { route: Route<never>; timer?: OneShotTimer }) {
  const [state] = useState(() => new _JoinScreenState(route, timer));
  useStore(state);
  useEffect(() => () => state.dispose(), [state]);
  return state.build();
}
