import Typography from '@mui/material/Typography';

/** A section whose page is still to come: its heading and what it will hold. */
export function PlaceholderPage({ title, text }: { title: string; text: string }) {
  return (
    <>
      <Typography variant="h4" component="h1" gutterBottom>
        {title}
      </Typography>
      <Typography color="text.secondary">{text}</Typography>
    </>
  );
}
