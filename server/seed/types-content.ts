/**
 * The longer texts of each type: its profile, its career path and its "Unlock My Potential"
 * content, and a few quotes. Written for Soulvane; the HTML is built from plain texts here.
 */

import { personalityByType } from './personalities.ts';

/**
 * A quote ready for display, in plain text rather than HTML. `quoteSvg` escapes both parts when it
 * draws them, so neither may contain entities or tags: an `&amp;` written here would appear
 * literally in the picture.
 */
export interface TypeQuote {
  /**
   * Holds the sentence without surrounding quotation marks, because `quoteSvg` adds curly ones
   * itself. Length matters as well: the picture wraps at 26 characters, and each further line
   * moves the text block up by 28 units and the author line down by 32.
   */
  text: string;
  /**
   * Filled in by `build` as "The" plus the name of the personality, so the quotes of one type
   * share one author. Drafts carry no author of their own, and a changed name on the personality
   * record reaches the quotes by itself.
   */
  author: string;
}

/**
 * The raw material for one type, written as plain text. `build` is the only place that adds tags,
 * which keeps headings and structure the same for all types. It inserts the texts without
 * escaping, so a draft must not contain characters with a meaning in HTML, such as an opening
 * angle bracket or a bare ampersand; apostrophes are fine because the texts land between tags and
 * not in attributes.
 */
interface TypeDraft {
  /**
   * Becomes `characteristics`, a bare list without a heading. The entries are fragments without a
   * full stop that share an unspoken subject, as in "Acts quickly and decisively", so a full
   * sentence would stand out. The drafts here have five each, but the code accepts another number.
   */
  strengths: string[];
  /**
   * Ends up in `text`, below the profile and under its own heading, and not next to the strengths
   * in `characteristics`. Anyone who shows the strengths alone therefore shows no counterweight to
   * them. The heading is written even for an empty array, so a draft should have at least one
   * entry.
   */
  watchOuts: string[];
  /**
   * A tuple, so a draft with one paragraph or three is a type error. The order counts, since the
   * paragraphs are printed as they stand and the second often refers to the people introduced in
   * the first. `build` itself would cope with another number, because it only passes them to
   * `paragraphs`; the limit of two lives in this type alone.
   */
  profile: [string, string];
  /**
   * The opening paragraph of `career_path`, printed above the list of careers. It speaks of the
   * type in the plural, as in "Tinkerers thrive in hands-on, technical work", while the advice
   * that closes the same section speaks to the reader directly.
   */
  work: string;
  /**
   * Printed as list items under the careers heading, in the order given, so put the most fitting
   * one first if the order is to mean something. An entry may name two related jobs, such as
   * "Pilot" beside "Mechanic or technician", and each entry stays one item: nothing splits it at
   * the "or".
   */
  careers: string[];
  /**
   * Closes `career_path` after the list. It is written as advice in the imperative, and it can
   * refer back to the careers because the reader has just passed them. Moving it in `build` would
   * break that reading order.
   */
  careerAdvice: string;
  /**
   * The whole of `potential_1`. It announces "these steps", and the steps themselves are in
   * `potential_2`, so the two parts must be shown in that order and the introduction makes little
   * sense alone.
   */
  potentialIntro: string;
  /**
   * Pairs of heading and explanation, read by position in `build`. The labels `title` and `text`
   * only document the tuple: both parts are strings, so swapping them passes the type check and
   * turns a paragraph into a heading. The order in the array is the order on the page, ahead of
   * the shared closing sentence.
   */
  practices: [title: string, text: string][];
  /**
   * Positions are part of the public quote ids: the first entry of ENFJ is `ENFJ-1` and the third
   * `ENFJ-3`. Add new quotes at the end, because inserting or reordering makes existing ids point
   * to another sentence. Only the sentence is given here; the author is added in `build`. A type
   * can have up to 99 quotes before `findQuote` stops recognising their numbers.
   */
  quotes: string[];
}

/**
 * Keyed by type code in capitals. The key type is a plain string, so the compiler notices neither
 * a misspelt code nor a missing type: a code without a personality record fails on import, while a
 * type left out simply has no content. The order of the keys carries over to `contentTypes`. The
 * prose spells out group names such as "Mentors" or "Sparks" by hand, whereas `build` takes the
 * name from the personality record, so a renamed type needs its prose edited too.
 */
const drafts: Record<string, TypeDraft> = {
  ENFJ: {
    strengths: [
      'Reads the mood of a group quickly',
      'Encourages people to grow',
      'Organises people around a shared goal',
      'Communicates with warmth and conviction',
      'Keeps promises to the people who count on them',
    ],
    watchOuts: ["Takes on other people's problems as their own", 'Finds it hard to say no'],
    profile: [
      'Mentors are at their best when they can help someone else shine. They notice talent early, speak to it directly and make people believe that more is possible for them.',
      'Their attention is turned outwards, towards the people in the room and what those people need. The same gift can tire them out: a Mentor who never rests from caring for others soon has little left for themselves.',
    ],
    work: "Mentors thrive where their work visibly changes someone's day, and where they can lead through encouragement rather than control.",
    careers: [
      'Teacher or trainer',
      'Human resources lead',
      'Coach or counsellor',
      'Community organiser',
      'Public relations manager',
      'Non-profit director',
    ],
    careerAdvice:
      "Look for teams with a clear purpose. Agree on boundaries early, so that the helper of the team does not end up carrying everybody's load.",
    potentialIntro:
      'Your potential grows when the care you give others also reaches you. These steps help you keep your energy while you keep lifting people up.',
    practices: [
      [
        'Schedule your own recovery',
        "Put rest into your calendar the way you put in other people's meetings, and defend it with the same conviction.",
      ],
      ['Ask before you fix', 'When someone shares a problem, ask whether they want advice or a listener. Often the listening is the help.'],
      ['Say one honest no each week', 'A small, friendly refusal keeps your yes meaningful and teaches others to respect your time.'],
    ],
    quotes: [
      "The best thing I can build is someone else's confidence.",
      'A room changes when one person decides to believe in it.',
      'Lead with warmth; the plan will follow.',
    ],
  },
  ENFP: {
    strengths: [
      'Sees possibilities where others see walls',
      'Makes friends easily and sincerely',
      'Brings energy to new projects',
      'Connects ideas from different worlds',
      'Adapts quickly when plans change',
    ],
    watchOuts: ['Starts more than they finish', 'Loses interest once the novelty fades'],
    profile: [
      'Sparks are curious about everything and everyone. A conversation with them tends to wander into unexpected places and come back with a plan for a trip, a project or a new friendship.',
      "They follow their values and their hunches, and they are quick to cheer on other people's dreams. Routine is their natural enemy: they need enough variety to keep their enthusiasm alive.",
    ],
    work: 'Sparks do their best work when they can explore, pitch ideas and work with people, with someone else helping to carry projects over the finish line.',
    careers: [
      'Journalist or writer',
      'Marketing or brand strategist',
      'Product designer',
      'Actor or presenter',
      'Psychologist',
      'Start-up founder',
    ],
    careerAdvice:
      'Choose roles where new challenges arrive regularly, and pair up with a detail-minded colleague who enjoys finishing what you start.',
    potentialIntro:
      'Your potential lies in turning sparks into fires that last. These steps help you keep your curiosity while seeing more of your ideas come to life.',
    practices: [
      [
        'Pick one project to finish',
        'Before starting something new, choose one open project and take it to the end. Notice how good finishing feels.',
      ],
      ['Keep an idea notebook', 'Write new ideas down instead of acting on each at once. The best ones will still shine next week.'],
      [
        'Make boring tasks social',
        'Do the dull parts with a friend or a timer and a reward. Company turns routine into something you can enjoy.',
      ],
    ],
    quotes: [
      'Every stranger is a story I have not heard yet.',
      'Curiosity is a compass, not a map.',
      'Begin with wonder and the way will show itself.',
    ],
  },
  ENTJ: {
    strengths: [
      'Sets clear goals and pursues them',
      'Makes decisions under pressure',
      'Spots inefficiency at once',
      'Speaks plainly and confidently',
      'Takes responsibility for results',
    ],
    watchOuts: ['Can seem impatient or blunt', 'Overlooks how decisions feel to others'],
    profile: [
      'Strategists think in milestones. They see where a team should be in a year and work backwards to what has to happen this week, then make sure it does.',
      'They enjoy responsibility and rarely shy away from a hard call. Their challenge is remembering that people are not only resources in the plan: a team that feels heard will go further for them.',
    ],
    work: 'Strategists thrive in roles with authority, measurable goals and room to reshape how things are done.',
    careers: ['Executive or general manager', 'Management consultant', 'Entrepreneur', 'Lawyer', 'Project director', 'Investment analyst'],
    careerAdvice:
      'Seek positions with real responsibility early on, and invest in the listening skills that turn a strong leader into a trusted one.',
    potentialIntro:
      'Your potential grows when your drive takes people with you. These steps help you keep your pace and win lasting loyalty along the way.',
    practices: [
      [
        'Ask one more question',
        'Before deciding, ask the quietest person in the room what they think. You will often hear what the plan was missing.',
      ],
      ['Celebrate the milestones', 'Pause when a goal is reached and thank the people who reached it. Momentum grows from recognition.'],
      ['Plan for rest', 'Treat recovery as part of performance. A rested strategist sees further.'],
    ],
    quotes: [
      'A goal without a plan is only a wish spoken loudly.',
      'Decide, act, learn, repeat.',
      'Strength is making the hard call and standing by it.',
    ],
  },
  ENTP: {
    strengths: [
      'Thinks fast and argues well',
      'Finds new angles on old problems',
      'Learns complex subjects quickly',
      'Enjoys challenge and debate',
      'Improvises calmly under pressure',
    ],
    watchOuts: ['Argues for sport and can wear people out', 'Neglects routine follow-up'],
    profile: [
      'Inventors love to take an idea apart to see whether it holds. They question rules, test assumptions and often build something better from the pieces.',
      'For them, a lively debate is a way of thinking out loud, not a fight. They need partners who enjoy the sparring, and projects that keep presenting new puzzles.',
    ],
    work: 'Inventors thrive where problems are open-ended and where they can prototype, pitch and rethink without too many fixed procedures.',
    careers: [
      'Entrepreneur or inventor',
      'Software architect',
      'Lawyer or debater',
      'Creative director',
      'Political strategist',
      'Research scientist',
    ],
    careerAdvice:
      'Choose work that rewards original thinking, and team up with people who enjoy turning prototypes into finished products.',
    potentialIntro:
      'Your potential lies in turning clever ideas into lasting results. These steps help you keep your edge while building trust and momentum.',
    practices: [
      [
        'Argue the other side kindly',
        'When you debate, say what is strong in the other view before you attack it. People will stay in the conversation.',
      ],
      [
        'Finish the last ten percent',
        'Pick a project that is almost done and complete it properly. Finished ideas travel further than brilliant drafts.',
      ],
      ['Keep one steady habit', 'A single daily routine, such as a morning walk, gives your restless mind a stable base.'],
    ],
    quotes: [
      'Every rule is an invitation to ask why.',
      'The best idea in the room is the one that survives a good argument.',
      'Break it, understand it, build it better.',
    ],
  },
  ESFJ: {
    strengths: [
      'Makes people feel welcome',
      'Remembers what matters to others',
      'Organises events and routines reliably',
      'Keeps the peace in groups',
      'Works hard for the people they love',
    ],
    watchOuts: ['Takes criticism very personally', 'Needs appreciation to stay motivated'],
    profile: [
      'Hosts notice who is left out and bring them in. They remember birthdays and favourite dishes, and they keep traditions alive that hold families and teams together.',
      'They show care through practical help and expect a little care in return. When their efforts go unseen they can quietly lose heart, so warm words mean a lot to them.',
    ],
    work: 'Hosts thrive in friendly teams with clear expectations, where their helpfulness and organisation are seen and valued.',
    careers: [
      'Nurse or care worker',
      'Teacher',
      'Event planner',
      'Office or practice manager',
      'Customer success lead',
      'Hospitality manager',
    ],
    careerAdvice:
      'Choose workplaces with a warm culture and clear roles, and learn to ask directly for the recognition that keeps you going.',
    potentialIntro:
      'Your potential grows when your kindness rests on a steady sense of your own worth. These steps help you give freely without depending on applause.',
    practices: [
      ['Thank yourself', 'At the end of the day, note three things you did well, whether or not anyone noticed them.'],
      ['Hear criticism as information', 'When feedback stings, ask what part of it is useful, and let the rest go.'],
      ['Let someone else host', 'Accept an invitation and let others look after you for once. Receiving care is a skill too.'],
    ],
    quotes: ['A full table is a full heart.', 'Small kindnesses are how we say: you belong here.', 'Care is a verb.'],
  },
  ESFP: {
    strengths: [
      'Brings fun and energy to any group',
      'Lives fully in the present',
      "Reads people's reactions well",
      'Is generous with time and attention',
      'Handles surprises with ease',
    ],
    watchOuts: ['Avoids long-term planning', 'Gets bored by theory and routine'],
    profile: [
      'Performers turn ordinary moments into celebrations. They notice what is happening right now: the music, the food, the joke that will lift the room.',
      'Generous and spontaneous, they would rather do something than talk about it. The future can feel abstract to them, so a little planning goes a long way towards protecting the fun they love.',
    ],
    work: 'Performers thrive in lively, hands-on work with people, variety and quick feedback.',
    careers: ['Performer or entertainer', 'Sales representative', 'Tour guide', 'Fitness instructor', 'Event host', 'Paramedic'],
    careerAdvice:
      'Look for roles that let you move, meet people and see results the same day, and automate the planning you would rather skip.',
    potentialIntro:
      'Your potential lies in pairing your joy in the moment with a few good habits for later. These steps keep the party going for the long run.',
    practices: [
      [
        'Plan one future treat',
        'Set aside a little money or time for something you will enjoy in three months. Looking forward is a pleasure too.',
      ],
      ['Learn by doing', 'Turn a subject you find dry into a hands-on project. You learn best with your hands busy.'],
      ['Check in with quiet friends', 'Ask the quieter people around you how they are. Your attention can make their day.'],
    ],
    quotes: ['Today is the only stage we are sure of.', 'Joy shared is joy doubled.', 'Say yes to the moment; it will not ask twice.'],
  },
  ESTJ: {
    strengths: [
      'Brings order to chaos',
      'Keeps commitments and deadlines',
      'Makes fair, clear rules',
      'Takes charge when things drift',
      'Values loyalty and honest work',
    ],
    watchOuts: ['Can be rigid about how things should be done', 'Dismisses feelings as distractions'],
    profile: [
      'Organizers believe that clear roles and honest effort get results. They like to know who does what by when, and they make sure the answer exists.',
      'People rely on them because they follow through. Their growth lies in leaving room for other ways of working: the right result sometimes arrives by an unfamiliar route.',
    ],
    work: 'Organizers thrive in structured settings with clear authority, measurable outcomes and a team that honours its agreements.',
    careers: [
      'Operations manager',
      'Police or military officer',
      'Financial officer',
      'School administrator',
      'Construction manager',
      'Judge',
    ],
    careerAdvice:
      'Seek roles where reliability is rewarded with responsibility, and practise flexibility as deliberately as you practise discipline.',
    potentialIntro:
      'Your potential grows when your strength in structure is matched by openness. These steps help you lead firmly and keep people on your side.',
    practices: [
      ['Try the other way once', 'Let a colleague solve a task their own way, and judge only the result.'],
      [
        'Name the feeling',
        'In a tense meeting, say aloud what people seem to feel. It often ends the tension faster than another argument.',
      ],
      ['Leave a free evening', 'Keep one evening a week without a plan, and see what it brings.'],
    ],
    quotes: [
      'Order is kindness to your future self.',
      'Say what you will do, then do what you said.',
      'A clear plan is the shortest road.',
    ],
  },
  ESTP: {
    strengths: [
      'Acts quickly and decisively',
      'Stays calm in emergencies',
      'Reads situations as they unfold',
      'Persuades with energy and charm',
      'Learns by jumping in',
    ],
    watchOuts: ['Takes risks without weighing them', 'Grows restless with long projects'],
    profile: [
      'Trailblazers learn by doing. While others are still discussing the problem, they are already trying a solution, and often the first attempt works.',
      'They love a challenge with real stakes and a bit of adrenaline. Slowing down for long-term thinking does not come naturally to them, but it protects the freedom they value.',
    ],
    work: 'Trailblazers thrive in fast-moving, practical work where they can act, negotiate and see results quickly.',
    careers: [
      'Entrepreneur',
      'Sales or business development',
      'Emergency responder',
      'Professional athlete or coach',
      'Detective',
      'Trader',
    ],
    careerAdvice: 'Choose roles with action and autonomy, and keep a trusted planner close to help you think two moves ahead.',
    potentialIntro:
      'Your potential lies in adding a little foresight to your boldness. These steps help you keep the thrill while avoiding needless falls.',
    practices: [
      ['Count to ten before big risks', 'Take a short pause before a big decision and name one thing that could go wrong.'],
      ['Finish what you win', 'After a successful start, stay for the follow-through. People remember who finished the job.'],
      ['Listen for the quiet signals', 'Ask how others felt about a fast decision. It builds trust for the next one.'],
    ],
    quotes: ['The ground is learned by walking on it.', 'Action is the best answer to doubt.', 'Move first, polish later.'],
  },
  INFJ: {
    strengths: [
      'Understands people deeply',
      'Holds firm ideals',
      'Sees long-term patterns',
      'Writes and speaks with insight',
      'Works patiently for meaningful causes',
    ],
    watchOuts: ['Expects too much of themselves', 'Withdraws when overwhelmed'],
    profile: [
      'Sages see patterns in people that others miss. They sense what someone means behind what they say, and they are often the quiet friend whose advice turns out to be right.',
      'They are guided by ideals and want their life to mean something. Because they feel so much, they need solitude to recover, and people who accept that about them.',
    ],
    work: 'Sages thrive in meaningful work that lets them understand people deeply, work independently and see the long-term effect of their efforts.',
    careers: ['Counsellor or therapist', 'Writer or editor', 'Teacher', 'Social worker', 'User researcher', 'Non-profit strategist'],
    careerAdvice: 'Choose work whose purpose you believe in, and protect quiet time in your week to think and recharge.',
    potentialIntro:
      'Your potential grows when your vision meets small, steady action. These steps help you turn deep insight into a life that feels true.',
    practices: [
      ['Take one small step a day', 'Turn a big ideal into a tiny daily action. Progress you can see keeps perfectionism at bay.'],
      [
        'Share your inner world',
        'Tell one trusted person what you are really thinking. Being understood is as important to you as understanding.',
      ],
      ['Rest without guilt', 'Withdraw to recover before you are empty, not after.'],
    ],
    quotes: [
      'Quiet people hear the loudest truths.',
      'A vision is a promise you make to the future.',
      'Understand first; the words will come.',
    ],
  },
  INFP: {
    strengths: [
      'Lives by deeply held values',
      'Imagines richly and creatively',
      "Empathises with people's inner lives",
      'Expresses feelings through words or art',
      'Looks for the good in everyone',
    ],
    watchOuts: ['Takes conflict to heart', 'Drifts in daydreams instead of acting'],
    profile: [
      'Dreamers follow an inner compass. They care about authenticity and kindness, and they quietly stand firm when their values are at stake.',
      'Their imagination is a rich landscape of stories and possibilities. The challenge is bringing some of it into the world, one finished poem, project or conversation at a time.',
    ],
    work: 'Dreamers thrive in creative or caring work that matches their values and gives them room to work in their own way.',
    careers: [
      'Writer or illustrator',
      'Counsellor',
      'Librarian or archivist',
      'Graphic designer',
      'Human rights worker',
      'Music therapist',
    ],
    careerAdvice: 'Choose work that expresses what you believe in, and break large creative goals into small deadlines you set yourself.',
    potentialIntro:
      'Your potential lies in giving your inner world a voice. These steps help you bring your ideals and your creativity into everyday life.',
    practices: [
      ['Make something small every week', 'A short poem, a sketch, a letter: finished small works build the courage for bigger ones.'],
      [
        'Say the difficult thing gently',
        'Conflict need not be harsh. Practise naming what bothers you with the same kindness you give others.',
      ],
      ['Anchor your dreams in a date', 'Give one dream a first step and a day to take it.'],
    ],
    quotes: [
      'Be gentle with the world, and fierce about what matters.',
      'Every dream deserves one brave first step.',
      'The truest stories begin inside.',
    ],
  },
  INTJ: {
    strengths: [
      'Designs long-range plans',
      'Thinks independently and logically',
      'Sets high standards',
      'Sees the system behind the details',
      'Works with quiet determination',
    ],
    watchOuts: ['Can seem distant or dismissive', 'Loses patience with ideas they consider weak'],
    profile: [
      'Architects build systems in their heads long before they build them in the world. They trust logic over convention and quietly work towards goals years ahead.',
      'They value competence and honesty, and they would rather be right than popular. Their relationships deepen when they let others see the care behind their high standards.',
    ],
    work: 'Architects thrive with complex problems, autonomy and colleagues who value expertise over politics.',
    careers: ['Systems engineer', 'Scientist or researcher', 'Strategy consultant', 'Architect', 'Data scientist', 'Surgeon'],
    careerAdvice:
      'Choose work that rewards deep expertise and long-term thinking, and learn to explain your plans so others can join them.',
    potentialIntro:
      'Your potential grows when your plans make room for people. These steps help you turn brilliant designs into shared achievements.',
    practices: [
      ['Explain the why', 'When you share a plan, start with the reason. People follow reasons more readily than instructions.'],
      ['Appreciate the imperfect', 'Name one good thing in a flawed idea before improving it.'],
      ['Invest in one friendship', 'Set a regular time for a friend. Long-range planning works for relationships too.'],
    ],
    quotes: [
      'Every great structure was first a quiet thought.',
      'Plan deeply, act precisely.',
      'The long way round is often the shortest road to what lasts.',
    ],
  },
  INTP: {
    strengths: [
      'Analyses ideas with precision',
      'Questions assumptions',
      'Solves abstract problems',
      'Learns independently and deeply',
      'Stays objective in heated debates',
    ],
    watchOuts: ['Loses track of practical matters', 'Hesitates to share unfinished thoughts'],
    profile: [
      'Thinkers chase ideas for the joy of understanding them. They enjoy precise definitions, elegant explanations and the moment a hidden rule suddenly becomes clear.',
      'Inside an interesting problem they can lose track of time, meals and messages. They are loyal friends who show care by taking your questions seriously.',
    ],
    work: 'Thinkers thrive where they can explore complex problems in depth, with freedom over their methods and their time.',
    careers: [
      'Software developer',
      'Mathematician or physicist',
      'Philosopher or academic',
      'Systems analyst',
      'Game designer',
      'Technical writer',
    ],
    careerAdvice: 'Look for roles that value deep thinking over constant meetings, and agree on deadlines that give your ideas a shape.',
    potentialIntro:
      'Your potential lies in letting your ideas meet the world. These steps help you share, finish and enjoy more of what you think up.',
    practices: [
      ['Share a draft early', 'Show an unfinished idea to someone you trust. Feedback sharpens thinking faster than solitude.'],
      ['Give each day one practical win', 'Finish one everyday task before diving into theory.'],
      ['Put feelings into words', 'Tell people what you appreciate about them. They cannot read your logic for warmth.'],
    ],
    quotes: [
      'A good question is worth a hundred answers.',
      'Understanding is the quietest kind of joy.',
      'Doubt is where thinking begins.',
    ],
  },
  ISFJ: {
    strengths: [
      'Cares through steady, practical help',
      'Remembers the details that matter to people',
      'Is patient and thorough',
      'Keeps things running smoothly',
      'Is loyal and dependable',
    ],
    watchOuts: ['Puts their own needs last', 'Resists sudden change'],
    profile: [
      'Guardians notice what people need and provide it without fuss. They remember how you take your tea and the name of your first pet, and they show up when it counts.',
      'They are modest about their contribution, which means it is sometimes overlooked. Learning to ask for what they need makes their care sustainable.',
    ],
    work: 'Guardians thrive in stable, supportive settings where careful work helps real people.',
    careers: ['Nurse or medical assistant', 'Primary school teacher', 'Librarian', 'Administrator', 'Social worker', 'Pharmacist'],
    careerAdvice:
      'Choose workplaces with kind colleagues and clear routines, and speak up for yourself as readily as you speak up for others.',
    potentialIntro:
      'Your potential grows when you look after yourself as faithfully as you look after others. These steps help your quiet strength shine.',
    practices: [
      ['Ask for one thing', 'Each week, ask for a small favour or a change you want. It gets easier every time.'],
      ['Welcome one small change', 'Try a new route, recipe or tool. Small changes make big ones less daunting.'],
      ['Tell your story', 'Share something you achieved. Your work deserves to be seen.'],
    ],
    quotes: ['Quiet care holds the world together.', 'Love is in the details.', 'Be steady, and others can be brave.'],
  },
  ISFP: {
    strengths: [
      'Lives by beauty and authenticity',
      'Notices sensory detail',
      'Is kind and open-minded',
      'Expresses feelings through making things',
      'Adapts gently to people and places',
    ],
    watchOuts: ['Avoids conflict until it builds up', 'Undervalues their own talent'],
    profile: [
      'Artists experience the world through their senses and express it in their own style, in a garden, a photograph, a meal or a song.',
      'They are gentle and accepting, and they prefer showing what they feel to talking about it. Trusting their own voice is their path to confidence.',
    ],
    work: 'Artists thrive in hands-on, creative work with freedom to work at their own pace and in line with their values.',
    careers: ['Designer or illustrator', 'Photographer', 'Chef', 'Veterinary nurse', 'Landscape gardener', 'Physiotherapist'],
    careerAdvice: 'Choose work where what you make can be seen and touched, and let people who believe in your talent help you show it.',
    potentialIntro:
      'Your potential lies in trusting your own voice. These steps help you share your creativity and stand up for what you need.',
    practices: [
      ['Show your work', 'Share one thing you made with someone new. Your perspective is rarer than you think.'],
      ['Speak up early', 'Mention small frustrations while they are small, kindly and briefly.'],
      ['Keep a beauty log', 'Note one beautiful thing each day. It feeds your creativity and your calm.'],
    ],
    quotes: ['Beauty is noticed before it is understood.', 'Make something honest today.', 'A gentle hand still leaves its mark.'],
  },
  ISTJ: {
    strengths: [
      'Keeps promises and follows through',
      'Works carefully and accurately',
      'Respects facts and proven methods',
      'Stays calm and steady',
      'Takes duties seriously',
    ],
    watchOuts: ['Resists new methods without proof', 'Keeps feelings private, even from people close to them'],
    profile: [
      'Stewards keep their word. They prefer proven methods, careful preparation and work done properly the first time.',
      'Their calm reliability makes them the people others turn to when something simply has to work. They show love through loyalty and deeds more than words.',
    ],
    work: 'Stewards thrive in organised settings with clear responsibilities, where accuracy and dependability are valued.',
    careers: ['Accountant or auditor', 'Engineer', 'Logistics manager', 'Lawyer', 'Data analyst', 'Quality inspector'],
    careerAdvice: 'Choose roles that reward precision and trust, and give new methods a fair trial before ruling them out.',
    potentialIntro:
      'Your potential grows when your reliability is joined by openness. These steps help you keep your footing while making room for the new.',
    practices: [
      ['Test one new method', 'Try a new tool or approach for one week, and judge it on its results.'],
      ['Say it as well as do it', 'Tell someone you care about them in words, not only in actions.'],
      ['Schedule something unplanned', 'Leave space in your week for a spontaneous choice.'],
    ],
    quotes: ['Trust is built one kept promise at a time.', 'Do it right, and you only do it once.', 'Steady steps outlast quick strides.'],
  },
  ISTP: {
    strengths: [
      'Fixes what others give up on',
      'Stays cool under pressure',
      'Learns by taking things apart',
      'Values freedom and efficiency',
      'Speaks only when it is useful',
    ],
    watchOuts: ['Can seem detached', 'Commits late and leaves suddenly when bored'],
    profile: [
      'Tinkerers want to know how things work, and the quickest way to find out is to open them up. They are calm in a crisis and practical in every sense.',
      "They value their independence and dislike being told how to do something. Friends learn that a Tinkerer's help, offered quietly, is their way of saying they care.",
    ],
    work: 'Tinkerers thrive in hands-on, technical work with autonomy, real problems and little bureaucracy.',
    careers: ['Mechanic or technician', 'Pilot', 'Forensic scientist', 'Software engineer', 'Carpenter', 'Firefighter'],
    careerAdvice: 'Choose work that lets you solve real problems with your hands or tools, and where results count more than procedure.',
    potentialIntro:
      'Your potential lies in sharing more of what goes on inside. These steps help you keep your freedom while deepening your connections.',
    practices: [
      ['Explain your fix', 'When you solve something, tell others how. Your know-how is valuable to them.'],
      ['Commit to one plan', 'Choose one plan for next month and stick to it, even when something shinier appears.'],
      ['Say what you feel', 'Once a week, name a feeling out loud to someone you trust.'],
    ],
    quotes: [
      'Every problem has a loose screw somewhere.',
      'Calm hands, clear head.',
      'Show me how it works and I will show you how to make it better.',
    ],
  },
};

/**
 * The finished content of one type. The five string fields are HTML fragments made of headings,
 * paragraphs and lists without an outer element, so they can be placed inside a page or joined
 * together. The quotes stay plain text, so a caller has to treat the two kinds differently.
 */
export interface TypeContent {
  /**
   * A single `<ul>` with one item per strength. There is no heading in it, so whoever displays it
   * supplies the title.
   */
  characteristics: string;
  /**
   * Two profile paragraphs, then a third-level heading and the list of watch-outs. Since the
   * heading is part of the string, a page that shows this under its own title should use a higher
   * level for that title.
   */
  text: string;
  /**
   * One paragraph, the introduction. It is kept apart from the steps so that the two parts can be
   * shown separately.
   */
  potential_1: string;
  /**
   * The steps that the introduction promises. With three practices it holds three headings and
   * four paragraphs, the fourth being the closing sentence, which is the same for all types except
   * for the name in it.
   */
  potential_2: string;
  /**
   * Four blocks in a fixed order: what kind of work suits the type, a heading, the list of
   * careers, and the advice. With six careers that makes two paragraphs around one list of six
   * items.
   */
  career_path: string;
  /**
   * In the order of the draft, which `findQuote` relies on when it turns the number of an id into
   * an index. When the personality record has quotes of its own, those are used there instead and
   * these serve as the fallback.
   */
  quotes: TypeQuote[];
}

/**
 * Joins with an empty string, because turning the array into text directly would put commas
 * between the items. Two entries A and B give `<ul><li>A</li><li>B</li></ul>`. An empty array
 * still gives an empty `<ul></ul>`, unlike `paragraphs`, which then returns nothing at all.
 */
const list = (items: string[]) => `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
/**
 * Takes an array even for one text, so callers wrap a single string in brackets. Passing the bare
 * string would be a type error, since a string has no `map`. Each entry becomes exactly one
 * paragraph; a line break inside an entry does not start a new one.
 */
const paragraphs = (items: string[]) => items.map((item) => `<p>${item}</p>`).join('');

/**
 * Turns one draft into finished content without reading or changing anything outside its
 * arguments. The name comes in separately because drafts do not hold it; it is used in the closing
 * sentence of `potential_2` and as the author of the quotes. Both places put "The" in front, so
 * the name must be passed without an article: "Sage" gives "The Sage", but "The Sage" would double
 * it.
 */
function build(name: string, draft: TypeDraft): TypeContent {
  // New objects and strings are made for each field, so the result shares no arrays with the
  // draft. For the quotes, each sentence is paired with the same author: with the name "Sage", the
  // draft line "Understand first; the words will come." becomes an entry whose author is "The
  // Sage".
  return {
    characteristics: list(draft.strengths),
    text: paragraphs(draft.profile) + `<h3>Watch out for</h3>` + list(draft.watchOuts),
    potential_1: paragraphs([draft.potentialIntro]),
    potential_2:
      draft.practices.map(([title, text]) => `<h3>${title}</h3><p>${text}</p>`).join('') +
      paragraphs([`Come back to these steps whenever life gets busy: small changes, repeated, are how The ${name} grows.`]),
    career_path: paragraphs([draft.work]) + `<h3>Careers that suit you</h3>` + list(draft.careers) + paragraphs([draft.careerAdvice]),
    quotes: draft.quotes.map((text) => ({ text, author: `The ${name}` })),
  };
}

/**
 * Builds all types once, when the module is loaded, so later lookups cost no string work. This
 * means `personalityByType` must already be able to answer during import; the personalities module
 * therefore must not depend on this one while it loads. The `!` turns a code without a record into
 * an immediate error at startup, rather than a page with a missing name later. A Map also avoids
 * the inherited keys of a plain object: looking up "constructor" finds nothing.
 */
const content = new Map(Object.entries(drafts).map(([type, draft]) => [type, build(personalityByType(type)!.name, draft)]));

/** The longer texts of a type; undefined for a text that is not one of the sixteen. */
export function typeContent(type: string): TypeContent | undefined {
  // The match is exact, so `infj` in small letters finds nothing and callers have to pass the code
  // in capitals. The returned object is the stored one and not a copy: changing it, or pushing to
  // its quotes, would alter what every later caller gets. `quotesOf` handles the undefined case by
  // falling back to an empty list.
  return content.get(type);
}

/**
 * The codes that have content, in the order in which the drafts are written, from ENFJ to ISTP.
 * Spreading makes a real array, because `keys()` returns an iterator that can be walked through
 * only once, which would leave a second reader of this export with nothing. It is derived from the
 * built content, so a new draft appears here without a second list to maintain.
 */
export const contentTypes = [...content.keys()];
