import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep the shell's layers apart, tried on imports that cross them: each
// must be refused with its own rule, and the crossings the layout allows must pass.

const eslint = new ESLint();

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((message) => message.ruleId ?? message.message);
}

const LAYER = 'import-x/no-restricted-paths';

describe('the shell layers', { timeout: 60_000 }, () => {
  it.each([
    // [the importing file, what it imports, the rule that refuses it, or null]
    ['app/src/core/probe.ts', '../screens/login/LoginScreen', 'no-restricted-imports'],
    ['app/src/screens/login/probe.ts', '../dashboard/dashboard-controller', LAYER],
    ['app/src/screens/login/probe.ts', '../../integrations/deep-links', LAYER],
    ['app/src/screens/login/probe.ts', '../../overlays/find-bar', LAYER],
    ['app/src/screens/login/probe.ts', '../../app/compose-page', LAYER],
    ['app/src/overlays/find-bar/probe.ts', '../../integrations/push/push-service', LAYER],
    ['app/src/overlays/find-bar/probe.ts', '../update-banner/update-banner-rules', LAYER],
    ['app/src/integrations/push/probe.ts', '../share-target/share-store', LAYER],
    ['app/src/integrations/push/probe.ts', '../../screens/shared/server-change', LAYER],
    ['app/src/screens/shared/probe.ts', '../login/login-controller', LAYER],
    // What the layout allows: a screen's shared controls, the core, the root knowing all.
    ['app/src/screens/login/probe.ts', '../shared/server-change', null],
    ['app/src/screens/login/probe.ts', '../../core/shell-context', null],
    ['app/src/integrations/probe.ts', './share-target/share-store', null],
    ['app/src/app/probe.ts', '../screens/login/login-controller', null],
    ['app/src/app/probe.ts', '../integrations/deep-links', null],
  ])('%s importing %s: %s', async (file, target, rule) => {
    const found = await problems(file, `import * as probe from '${target}';\nexport { probe };\n`);
    expect(found).toEqual(rule === null ? [] : [rule]);
  });

  it('refuses an import cycle, but not a type-only one', async () => {
    // The link rules import the app links; the links importing the rules back closes a cycle.
    const cycle =
      "import { extractPath } from './deep-link-rules';\nexport const probe = extractPath;\n";
    expect(await problems('app/src/core/app-links.ts', cycle)).toEqual(['import-x/no-cycle']);
    const typeOnly =
      "import type { ParsedDeepLink } from './deep-link-rules';\nexport type Probe = ParsedDeepLink;\n";
    expect(await problems('app/src/core/app-links.ts', typeOnly)).toEqual([]);
  });
});
