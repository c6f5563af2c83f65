/*
 * Renders static help for the roster import: the columns a file may have, a short sample file and
 * a closing note about checking. It keeps no state and reads no data, so its text has to be kept
 * in step by hand with what the server accepts.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/**
 * Pairs of column name and meaning, listed in this order. The name is also the React key, so each
 * may appear once.
 */
const COLUMNS: readonly [string, string][] = [
  ['student_name', "needed: the student's name as the tablet shows it"],
  [
    'student_id',
    "empty for a new student; an existing student's id renames that student or moves them to another class",
  ],
  ['class_name', 'the class, made when the school has no class of that name'],
  ['class_id', 'the class by its id instead of its name'],
];

/**
 * The first row leaves the id empty, for a new student; the second gives one and quotes a name
 * that holds a comma. The line breaks are shown as written, because the text goes into a pre
 * element.
 */
const ROSTER_EXAMPLE = `student_name,student_id,class_name
Ada Lovelace,,Class A
"Okafor, Nia",nia-1,Otters`;

/** What a roster file holds, shown beside the file chooser. */
export function RosterCsvHelp() {
  return (
    <Box component="section" aria-label="What the file holds">
      <Typography gutterBottom>
        A CSV file with a header row, in UTF-8 (a spreadsheet saves it as &quot;CSV UTF-8&quot;).
        The columns may come in any order:
      </Typography>
      <Box component="ul" sx={{ mt: 0 }}>
        {COLUMNS.map(([name, meaning]) => (
          <li key={name}>
            <Box component="code" sx={{ fontWeight: 500 }}>
              {name}
            </Box>
            {` — ${meaning}`}
          </li>
        ))}
      </Box>
      <Typography gutterBottom>
        For example (a value with a comma goes in double quotes):
      </Typography>
      <Box
        component="pre"
        aria-label="Example file"
        sx={{ bgcolor: 'action.hover', p: 1.5, borderRadius: 1, overflowX: 'auto', mt: 0 }}
      >
        {ROSTER_EXAMPLE}
      </Box>
      <Typography>
        Every row is checked first, and nothing is stored until the whole file is right.
      </Typography>
    </Box>
  );
}
