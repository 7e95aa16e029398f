// @vitest-environment node
import { ESLint } from 'eslint';
import { join } from 'node:path';

/**
 * The project root, two levels up from src/test_support. It is both the folder ESLint looks up its
 * config from and the base of the paths handed to it.
 */
const repo = join(import.meta.dirname, '../..');
// one instance, so that the project's lint config is loaded once
const eslint = new ESLint({ cwd: repo });

/** The messages of the one-control rule for `code` as if it were the file at `path` under src/. */
async function refusals(path: string, code: string): Promise<string[]> {
  // The text comes from `code`, not from disk, so no file need exist at `path`; the path only
  // decides which part of the config applies. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: join(repo, 'src', path) });
  // Other rules may object to such bare snippets, for instance to an import that is never used, so
  // their messages are dropped. An empty list therefore says only that this one rule kept silent.
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the lint of one control for each role', () => {
  // the first lint loads the project's config and its import resolver: once, and given time
  beforeAll(() => refusals('todopage/view.tsx', '\n'), 120_000);

  // Each row pairs an import with the advice it must draw, covering both named imports from the
  // package and default imports from a component's own path. The advised control may bear another
  // name: AppBar leads to TitleBar, and Checkbox and Switch both lead to CheckBox.
  it.each([
    [
      "import { Box, IconButton } from '@mui/material';",
      /use IconButton from src\/widgets\/icon_button\.tsx/,
    ],
    [
      "import IconButton from '@mui/material/IconButton';",
      /use IconButton from src\/widgets\/icon_button\.tsx/,
    ],
    [
      "import AddIcon from '@mui/icons-material/Add';",
      /one icon set: take the icon from src\/widgets\/icons\//,
    ],
    ["import { Add } from '@mui/icons-material';", /one icon set/],
    ["import { Card } from '@mui/material';", /use Card from src\/widgets\/card\.tsx/],
    ["import { AppBar } from '@mui/material';", /use TitleBar from src\/widgets\/title_bar\.tsx/],
    ["import Tooltip from '@mui/material/Tooltip';", /use Tooltip from src\/widgets\/tooltip\.tsx/],
    ["import { Chip, Stack } from '@mui/material';", /use ToggleChip from src\/widgets\/toggle_chip\.tsx/],
    ["import Chip from '@mui/material/Chip';", /use ToggleChip from src\/widgets\/toggle_chip\.tsx/],
    [
      "import { Dialog, Stack } from '@mui/material';",
      /use DialogShell from src\/widgets\/dialog_shell\.tsx/,
    ],
    ["import DialogActions from '@mui/material/DialogActions';", /use DialogShell/],
    ["import { Checkbox } from '@mui/material';", /use CheckBox from src\/widgets\/check_box\.tsx/],
    ["import Switch from '@mui/material/Switch';", /use CheckBox from src\/widgets\/check_box\.tsx/],
    [
      "import { ToggleButtonGroup } from '@mui/material';",
      /use ViewSwitch from src\/widgets\/view_switch\.tsx/,
    ],
    [
      "import ToggleButton from '@mui/material/ToggleButton';",
      /use ToggleIconButton from src\/widgets\/toggle_icon_button\.tsx/,
    ],
  ])('refuses in a screen: %s', async (code, message) => {
    // The one-element array demands exactly one message: for `{ Box, IconButton }` a second one
    // about Box would fail the row.
    expect(await refusals('todopage/view.tsx', `${code}\n`)).toEqual([expect.stringMatching(message)]);
  });

  it('lets the toolkit controls without a home of their own pass, and the UI set use the toolkit', async () => {
    // DialogContentText passes although Dialog and DialogActions are refused above, so a refusal
    // must not spread to every name beginning with Dialog.
    expect(
      await refusals('todopage/view.tsx', "import { Box, DialogContentText } from '@mui/material';\n"),
    ).toEqual([]);
    expect(await refusals('widgets/control.tsx', "import { IconButton } from '@mui/material';\n")).toEqual(
      [],
    );
  });
});
