/** Help services: laid down with the feed's content, listed by the feed and the help section, opened as help chats. */
export interface HelpRow {
  id: number;
  title: string;
  pic: string;
  description: string | null;
  sort: number;
}
