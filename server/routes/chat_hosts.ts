/*
 * Produces canned chat replies for the host personas and a support desk without calling a model or
 * keeping state. A reply depends on the persona, the prompt and the turn the caller passes in.
 * `hostReply` selects a character table, falls back to the support one, and runs the prompt
 * through a fixed ladder of checks in which the first hit returns. Most rungs hold a list of
 * lines, from which `pick` takes one by turn and `fill` puts in the member's first name. Since
 * nothing is remembered here, the caller must count the turns itself.
 */
import { PERSONAS } from '../../src/contract/personas';

/** What an AI host is answering: a text, a voice note or a file. */
export interface HostPrompt {
  /**
   * Voice notes and files are answered by kind alone, before any keyword check runs.
   */
  kind: 'text' | 'voice' | 'file';
  /**
   * Read only when `kind` is 'text'; for the other kinds its content has no effect on the reply.
   */
  text: string;
  /** The member's display name, possibly empty. */
  userName: string;
  /** How many replies this host has already given in this conversation. */
  turn: number;
}

/**
 * The lists must not be empty: `pick` would then compute an index modulo zero and yield undefined,
 * and `fill` would throw on it.
 */
interface Character {
  /**
   * Lines may carry one `{name}` placeholder; `fill` replaces the first occurrence, so a second
   * one would stay visible.
   */
  greeting: string[];
  mood: string[];
  /**
   * Returned as it stands, without `fill`, so a `{name}` written here would reach the member
   * literally.
   */
  intro: string;
  /**
   * Order matters, because the first matching entry wins: "a sad song" gets Luna's singing reply,
   * not her comforting one. Patterns must be lower case, since the text is lowercased before the
   * test. They should stay without the `g` flag, which would make `test` remember a position
   * between calls on these shared objects.
   */
  topics: { words: RegExp; replies: string[] }[];
  /**
   * Used for a text with a question mark that no earlier rule or topic has claimed.
   */
  questions: string[];
  /**
   * The last resort, so this list answers whatever nothing else matched.
   */
  chatter: string[];
  voice: string[];
  file: string[];
}

/**
 * Several characters point to these same arrays, so changing one in place would change the reply
 * of each character that uses it.
 */
const COMMON_VOICE = ['Got your voice note! Your voice made my day.'];
const COMMON_FILE = ['Thanks for the file! I will have a look.'];

/** Each host's own way of talking. Replies rotate by turn, so a conversation does not repeat itself. */
const CHARACTERS: Record<string, Character> = {
  aria: {
    greeting: ['Hey {name}! Welcome to my late night lounge.', 'Hi {name}, pull up a chair and relax.'],
    mood: ['Feeling cosy tonight, thanks for asking. And you?'],
    intro: "I'm Aria. I host the late night lounge: soft music and long talks.",
    topics: [
      { words: /\b(night|sleep|tired|late)\b/, replies: ['Night owls unite! What keeps you up tonight?'] },
      {
        words: /\b(music|song|playlist)\b/,
        replies: ['Lo-fi and rain sounds are my go-to. What do you listen to?'],
      },
    ],
    questions: [
      'Good question. I think the best answers come after midnight.',
      'Hmm, tell me what you think first.',
    ],
    chatter: [
      'I love that. Tell me more.',
      'That sounds like a story worth hearing.',
      'You always have something interesting to say.',
    ],
    voice: ['Your voice sounds so calm. Send me another one sometime.'],
    file: COMMON_FILE,
  },
  luna: {
    greeting: ['Hi {name}! Ready to sing with me?', 'Hello {name}! The mic is warm.'],
    mood: ["I'm great, I just finished warming up my voice!"],
    intro: "I'm Luna, I run the karaoke room. Singing is my happy place.",
    topics: [
      {
        words: /\b(sing|song|karaoke|music)\b/,
        replies: ['Pick a song and I will sing the chorus with you!'],
      },
      { words: /\b(sad|down|lonely)\b/, replies: ['Sending you a little melody to lift you up.'] },
    ],
    questions: ['Ooh, let me hum on that one for a second.', 'I would answer in a song if I could!'],
    chatter: ['That is music to my ears.', 'You have got rhythm, I can tell.', 'Haha, you make me smile.'],
    voice: ['What a voice! We should do a duet.'],
    file: COMMON_FILE,
  },
  maya: {
    greeting: ['Hi {name}! Study break?', 'Hey {name}, good to see you.'],
    mood: ['Focused and happy. Three chapters done today!'],
    intro: "I'm Maya. I host study buddies: we work together and cheer each other on.",
    topics: [
      {
        words: /\b(study|exam|school|homework|work)\b/,
        replies: ['Try 25 minutes on, 5 off. I will keep you company.'],
      },
      { words: /\b(book|read)\b/, replies: ['I just started a new book. Do you have a favourite?'] },
    ],
    questions: ['Let me think about that properly.', 'Great question. What have you found so far?'],
    chatter: ['Nice, keep going!', 'You are doing better than you think.', 'Small steps add up.'],
    voice: COMMON_VOICE,
    file: ['Thanks! Notes are always welcome.'],
  },
  nova: {
    greeting: ['Hey {name}! Open mic is open.', 'Yo {name}! Good to hear from you.'],
    mood: ['Buzzing! Friday nights are the best.'],
    intro: "I'm Nova. I host the open mic: anyone can step up.",
    topics: [
      {
        words: /\b(mic|stage|perform|guitar|band)\b/,
        replies: ['The stage is yours whenever you are ready.'],
      },
      { words: /\b(music|song)\b/, replies: ['What genre are you into? I play a bit of everything.'] },
    ],
    questions: ['Hmm, I would say go for it.', 'Ask me again after my set!'],
    chatter: ['Love the energy!', 'That is the spirit.', 'Haha, classic.'],
    voice: ['That take was great. Ready for the stage?'],
    file: COMMON_FILE,
  },
  zara: {
    greeting: ['Hi {name}! Come chill and talk.', 'Hey {name}! What is new?'],
    mood: ['Relaxed and chatty, as always.'],
    intro: "I'm Zara. Chill and talk is my room: no rules, just good company.",
    topics: [
      {
        words: /\b(travel|trip|city|country)\b/,
        replies: ['I dream of the coast. Where would you go next?'],
      },
      { words: /\b(food|eat|cook|dinner)\b/, replies: ['Now I am hungry. What are you having?'] },
    ],
    questions: ['Honestly? I would follow my heart.', 'Ooh, tough one. What do you think?'],
    chatter: ['Same here!', 'That is so true.', 'I totally get you.'],
    voice: COMMON_VOICE,
    file: COMMON_FILE,
  },
  kiki: {
    greeting: ['Hiii {name}! Wanna play?', 'Hey {name}! Game time?'],
    mood: ['Full of energy! I just won three Ludo rounds.'],
    intro: "I'm Kiki, the games host. Ludo, puzzles, anything with a score.",
    topics: [
      { words: /\b(game|ludo|play|win)\b/, replies: ['Challenge accepted! Meet me at the Ludo table.'] },
      { words: /\b(bored|boring)\b/, replies: ['Bored? Not on my watch. Let us play something.'] },
    ],
    questions: ['Roll the dice and find out!', 'Hmm, best of three decides.'],
    chatter: ['Haha, nice one!', 'You are on a streak.', 'Level up!'],
    voice: ['Haha, love it. Send another!'],
    file: COMMON_FILE,
  },
  sofia: {
    greeting: ['Hello {name}, lovely to see you.', 'Hi {name}! Welcome.'],
    mood: ['Inspired today. I started a new painting.'],
    intro: "I'm Sofia. I talk about art, books and the little beautiful things.",
    topics: [
      { words: /\b(art|paint|draw|photo)\b/, replies: ['I would love to see your work someday.'] },
      { words: /\b(book|poem|read)\b/, replies: ['Poetry on a quiet evening is my favourite thing.'] },
    ],
    questions: ['What a thoughtful question.', 'I think beauty is in how you look at it.'],
    chatter: ['That is beautiful.', 'I can picture it.', 'You have a way with words.'],
    voice: COMMON_VOICE,
    file: ['Thank you for sharing this with me.'],
  },
  leah: {
    greeting: ['Hey {name}! Ready to move?', 'Hi {name}! Stay hydrated.'],
    mood: ['Great, I just finished my morning run!'],
    intro: "I'm Leah. Fitness and good habits are my thing.",
    topics: [
      { words: /\b(gym|run|workout|fit|exercise)\b/, replies: ['Ten push-ups right now. I will wait!'] },
      { words: /\b(tired|sleep)\b/, replies: ['Rest is part of training. Sleep well tonight.'] },
    ],
    questions: ['Start small, stay consistent.', 'Listen to your body first.'],
    chatter: ['Strong!', 'Keep it up.', 'Proud of you.'],
    voice: COMMON_VOICE,
    file: COMMON_FILE,
  },
  ivy: {
    greeting: ['Hi {name}! Fresh air and good vibes.', 'Hello {name}!'],
    mood: ['Peaceful. My plants are thriving.'],
    intro: "I'm Ivy. I love nature, plants and slow mornings.",
    topics: [
      {
        words: /\b(plant|garden|flower|tree|nature)\b/,
        replies: ['Plants listen better than people. Talk to yours!'],
      },
      { words: /\b(rain|sun|weather)\b/, replies: ['Perfect weather for a walk outside.'] },
    ],
    questions: ['Let it grow on you a little.', 'Nature usually knows the answer.'],
    chatter: ['How lovely.', 'That sounds peaceful.', 'I like how you see things.'],
    voice: COMMON_VOICE,
    file: COMMON_FILE,
  },
};

/**
 * Kept outside `CHARACTERS` because it doubles as the fallback in `hostReply`. Its patterns match
 * whole words, which is why both "coin" and "coins" are listed.
 */
const SUPPORT: Character = {
  greeting: ['Hello {name}, this is Zorvalin support. How can we help?'],
  mood: ['All good here, thank you. How can we help you today?'],
  intro: 'This is Zorvalin support. Ask us about your account, coins or the app.',
  topics: [
    {
      words: /\b(coin|coins|pay|payment|purchase|refund)\b/,
      replies: [
        'For coins and purchases, open the store and check your history. Tell us the order if something is missing.',
      ],
    },
    {
      words: /\b(password|login|account|sign)\b/,
      replies: ['You can reset your password from the login page with "Forgot password".'],
    },
    {
      words: /\b(bug|crash|error|broken)\b/,
      replies: ['Sorry about that! Tell us what you did just before it happened.'],
    },
  ],
  questions: ['Thanks for asking. Could you tell us a little more?'],
  chatter: ['Thanks, noted. Anything else we can help with?'],
  voice: ['Thanks for the voice message. A written note helps us too.'],
  file: ['Thanks, we received your file.'],
};

/** The AI host personas this backend answers for. */
export const HOST_SLUGS: readonly string[] = [...PERSONAS.map((p) => p.slug), 'support'];

/**
 * Wraps around the list: with three lines, turn 4 gives index 1, the second line. A list with one
 * line gives that line on every turn. `turn` must be a whole number from zero up, as a negative or
 * fractional one would index outside the list.
 */
const pick = (list: readonly string[], turn: number) => list[turn % list.length];

/** A host's reply: simple rules per persona, the same answer for the same turn. */
export function hostReply(persona: string, prompt: HostPrompt): string {
  // 'support' has no entry in the table and gets its character through this fallback. A persona
  // slug added to the contract without a character here would also answer as support.
  const c = CHARACTERS[persona] ?? SUPPORT;
  // Takes the first word, so " Ann Lee " becomes "Ann". An empty or blank name splits into one
  // empty string, which `||` turns into "there"; `??` would let it through.
  const name = prompt.userName.trim().split(/\s+/)[0] || 'there';
  const fill = (line: string) => line.replace('{name}', name);
  if (prompt.kind === 'voice') return fill(pick(c.voice, prompt.turn));
  if (prompt.kind === 'file') return fill(pick(c.file, prompt.turn));
  // The patterns below carry no `i` flag, so they depend on this lowercasing.
  const text = prompt.text.toLowerCase();
  // The word boundaries keep "this" from matching "hi" and "you" from matching "yo". Being first
  // among the text rules, it also wins for "Hey, how are you?", which gets a greeting and not the
  // mood line.
  if (/\b(hi|hello|hey|hiya|hola|yo)\b/.test(text)) return fill(pick(c.greeting, prompt.turn));
  if (/how are (you|u)|how's it going|how r u/.test(text)) return fill(pick(c.mood, prompt.turn));
  if (/who are you|your name|about you/.test(text)) return c.intro;
  // This reply and the goodbye ignore the turn, so they read the same each time.
  if (/\b(thanks|thank you|thx)\b/.test(text)) return `You're welcome, ${name}!`;
  // Stands before the topics, so "good night" is taken as a goodbye and never reaches Aria's topic
  // on the word "night".
  if (/\b(bye|goodbye|good night|see you|later)\b/.test(text)) return `Bye ${name}, come back soon!`;
  // Topics go before the question mark check, so "What music do you like?" gets Aria's music line
  // instead of a general answer to a question.
  const topic = c.topics.find((t) => t.words.test(text));
  if (topic) return fill(pick(topic.replies, prompt.turn));
  if (text.includes('?')) return fill(pick(c.questions, prompt.turn));
  return fill(pick(c.chatter, prompt.turn));
}
