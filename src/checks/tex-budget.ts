// One run's TeX checks share a total time: each expression may still take the app's 1 s, but a file (or, for
// serve-content, a whole folder) of hostile formulas holds the check no longer than this, and the
// expressions after it are counted as not checked instead.

export const TEX_CHECKS_BUDGET_MS = 10_000;

// Why the student would see an expression as TeX source, or null when the app typesets it: the command-line
// tools ask a Node worker (tools/shared/tex-check.ts), the course author's page a Web Worker, both with the app's options.
export type TexCheck = (tex: string) => Promise<string | null>;

export const NOT_CHECKED = Symbol('not checked');

export class TexBudget {
  unchecked = 0;
  private spentMs = 0;

  constructor(
    private readonly check: TexCheck,
    private readonly budgetMs = TEX_CHECKS_BUDGET_MS,
  ) {}

  async problem(tex: string): Promise<string | null | typeof NOT_CHECKED> {
    if (this.spentMs >= this.budgetMs) {
      this.unchecked++;
      return NOT_CHECKED;
    }
    const start = performance.now();
    try {
      return await this.check(tex);
    } finally {
      this.spentMs += performance.now() - start;
    }
  }

  // The one line said for them all, or null when every expression was checked.
  note(): string | null {
    if (this.unchecked === 0) return null;
    const many = this.unchecked === 1 ? '1 TeX expression was' : `${this.unchecked} TeX expressions were`;
    return `warning: ${many} not checked: the formula checks had taken the ${this.budgetMs / 1000} s they may take in all`;
  }
}
