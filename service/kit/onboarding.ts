// The built-in welcome tour, one text set per app language. A config file may override any part of it.

type SlideText = { title: string; body: string; points: string[] };
/**
 * The tuple fixes the count at four, one slide for each entry of LOOKS, so a language written with
 * three or five slides fails type checking instead of showing a slide without icon and colours.
 * The points of a slide have no such bound: their type accepts a list of any length.
 */
type TourText = { slides: [SlideText, SlideText, SlideText, SlideText]; cta: string };

/**
 * Shared by all languages and paired with the slides by position alone. Index 1 carries the rupee
 * icon because the second slide of each language is the one about bills, so reordering slides in
 * one language would put its texts under the wrong icon. The keys are spread unchanged into the
 * result of tourFor, so renaming one here renames a field its callers receive.
 */
const LOOKS = [
  { icon: "rig", bg_color: "#0A6B5D", accent_color: "#F5B335", text_color: "#FFFFFF" },
  { icon: "rupee", bg_color: "#0E4D64", accent_color: "#0F9F80", text_color: "#FFFFFF" },
  { icon: "people", bg_color: "#134E4A", accent_color: "#FCD34D", text_color: "#FFFFFF" },
  { icon: "truck", bg_color: "#1F3A5F", accent_color: "#2563EB", text_color: "#FFFFFF" },
] as const;

/**
 * Keyed by the language code that tourFor looks up. The "en" entry must stay, since it is the
 * fallback and the Record type would not complain if it were gone. A new entry is listed and
 * served without further changes, but its four slides have to follow the same order of subjects as
 * the others. Some Telugu and Kannada words hold invisible zero-width non-joiners that affect how
 * the letters join, so keep them when editing.
 */
const TEXTS: Record<string, TourText> = {
  en: {
    slides: [
      {
        title: "Every borewell, on record",
        body: "Log depth, drilling runs, rods and payments for each borewell your rigs drill.",
        points: ["Depth-slab billing", "Works without a connection"],
      },
      {
        title: "Bills in seconds",
        body: "Kelvora works out the bill as you type and sends the invoice as a PDF or on WhatsApp.",
        points: ["PDF invoices", "WhatsApp reminders"],
      },
      {
        title: "Your whole team",
        body: "Give rig managers and operators their own logins for the rigs they run.",
        points: ["Attendance and salaries", "A cash wallet for each manager"],
      },
      {
        title: "Fleet and papers",
        body: "Keep rigs, compressors and support vehicles with their papers, diesel and service dues.",
        points: ["Expiry reminders", "RPM-based service alerts"],
      },
    ],
    cta: "Get started",
  },
  ta: {
    slides: [
      {
        title: "ஒவ்வொரு போர்வெல்லும் பதிவில்",
        body: "உங்கள் ரிக்குகள் தோண்டும் ஒவ்வொரு போர்வெல்லுக்கும் ஆழம், துளையிடும் ஓட்டங்கள், ராடுகள் மற்றும் கட்டணங்களைப் பதிவு செய்யுங்கள்.",
        points: ["ஆழ அடுக்கு வாரியான பில்", "இணைப்பு இல்லாமலும் வேலை செய்யும்"],
      },
      {
        title: "நொடிகளில் பில்",
        body: "நீங்கள் தட்டச்சு செய்யும்போதே Kelvora பில்லைக் கணக்கிட்டு, இன்வாய்ஸை PDF ஆகவோ WhatsApp-இலோ அனுப்புகிறது.",
        points: ["PDF இன்வாய்ஸ்கள்", "WhatsApp நினைவூட்டல்கள்"],
      },
      {
        title: "உங்கள் முழு குழு",
        body: "ரிக் மேலாளர்களுக்கும் ஆபரேட்டர்களுக்கும் அவர்கள் இயக்கும் ரிக்குகளுக்கான தனி உள்நுழைவைக் கொடுங்கள்.",
        points: ["வருகை மற்றும் சம்பளம்", "ஒவ்வொரு மேலாளருக்கும் பண வாலட்"],
      },
      {
        title: "வாகனங்களும் ஆவணங்களும்",
        body: "ரிக்குகள், கம்ப்ரசர்கள் மற்றும் துணை வாகனங்களை அவற்றின் ஆவணங்கள், டீசல் மற்றும் சர்வீஸ் தேதிகளுடன் வைத்திருங்கள்.",
        points: ["காலாவதி நினைவூட்டல்கள்", "RPM அடிப்படையிலான சர்வீஸ் எச்சரிக்கைகள்"],
      },
    ],
    cta: "தொடங்குங்கள்",
  },
  te: {
    slides: [
      {
        title: "ప్రతి బోర్‌వెల్ రికార్డులో",
        body: "మీ రిగ్‌లు తవ్వే ప్రతి బోర్‌వెల్‌కు లోతు, డ్రిల్లింగ్ రన్‌లు, రాడ్‌లు మరియు చెల్లింపులను నమోదు చేయండి.",
        points: ["లోతు స్లాబ్ ప్రకారం బిల్లు", "కనెక్షన్ లేకపోయినా పనిచేస్తుంది"],
      },
      {
        title: "క్షణాల్లో బిల్లు",
        body: "మీరు టైప్ చేస్తుండగానే Kelvora బిల్లును లెక్కించి, ఇన్‌వాయిస్‌ను PDF గా లేదా WhatsApp లో పంపుతుంది.",
        points: ["PDF ఇన్‌వాయిస్‌లు", "WhatsApp రిమైండర్‌లు"],
      },
      {
        title: "మీ మొత్తం బృందం",
        body: "రిగ్ మేనేజర్లకు మరియు ఆపరేటర్లకు వారు నడిపే రిగ్‌ల కోసం సొంత లాగిన్‌లు ఇవ్వండి.",
        points: ["హాజరు మరియు జీతాలు", "ప్రతి మేనేజర్‌కు నగదు వాలెట్"],
      },
      {
        title: "వాహనాలు మరియు పత్రాలు",
        body: "రిగ్‌లు, కంప్రెసర్లు మరియు సపోర్ట్ వాహనాలను వాటి పత్రాలు, డీజిల్ మరియు సర్వీస్ గడువులతో ఉంచండి.",
        points: ["గడువు రిమైండర్‌లు", "RPM ఆధారిత సర్వీస్ హెచ్చరికలు"],
      },
    ],
    cta: "ప్రారంభించండి",
  },
  kn: {
    slides: [
      {
        title: "ಪ್ರತಿ ಬೋರ್‌ವೆಲ್ ದಾಖಲೆಯಲ್ಲಿ",
        body: "ನಿಮ್ಮ ರಿಗ್‌ಗಳು ಕೊರೆಯುವ ಪ್ರತಿಯೊಂದು ಬೋರ್‌ವೆಲ್‌ಗೆ ಆಳ, ಡ್ರಿಲ್ಲಿಂಗ್ ರನ್‌ಗಳು, ರಾಡ್‌ಗಳು ಮತ್ತು ಪಾವತಿಗಳನ್ನು ದಾಖಲಿಸಿ.",
        points: ["ಆಳದ ಸ್ಲ್ಯಾಬ್ ಪ್ರಕಾರ ಬಿಲ್", "ಸಂಪರ್ಕವಿಲ್ಲದೆಯೂ ಕೆಲಸ ಮಾಡುತ್ತದೆ"],
      },
      {
        title: "ಕ್ಷಣಗಳಲ್ಲಿ ಬಿಲ್",
        body: "ನೀವು ಟೈಪ್ ಮಾಡುತ್ತಿದ್ದಂತೆ Kelvora ಬಿಲ್ ಲೆಕ್ಕ ಹಾಕಿ, ಇನ್‌ವಾಯ್ಸ್ ಅನ್ನು PDF ಆಗಿ ಅಥವಾ WhatsApp ನಲ್ಲಿ ಕಳುಹಿಸುತ್ತದೆ.",
        points: ["PDF ಇನ್‌ವಾಯ್ಸ್‌ಗಳು", "WhatsApp ಜ್ಞಾಪನೆಗಳು"],
      },
      {
        title: "ನಿಮ್ಮ ಸಂಪೂರ್ಣ ತಂಡ",
        body: "ರಿಗ್ ಮ್ಯಾನೇಜರ್‌ಗಳು ಮತ್ತು ಆಪರೇಟರ್‌ಗಳಿಗೆ ಅವರು ನಡೆಸುವ ರಿಗ್‌ಗಳಿಗಾಗಿ ಸ್ವಂತ ಲಾಗಿನ್ ನೀಡಿ.",
        points: ["ಹಾಜರಾತಿ ಮತ್ತು ಸಂಬಳ", "ಪ್ರತಿ ಮ್ಯಾನೇಜರ್‌ಗೆ ನಗದು ವಾಲೆಟ್"],
      },
      {
        title: "ವಾಹನಗಳು ಮತ್ತು ದಾಖಲೆಗಳು",
        body: "ರಿಗ್‌ಗಳು, ಕಂಪ್ರೆಸರ್‌ಗಳು ಮತ್ತು ಸಪೋರ್ಟ್ ವಾಹನಗಳನ್ನು ಅವುಗಳ ದಾಖಲೆಗಳು, ಡೀಸೆಲ್ ಮತ್ತು ಸರ್ವೀಸ್ ದಿನಾಂಕಗಳೊಂದಿಗೆ ಇರಿಸಿ.",
        points: ["ಅವಧಿ ಮುಕ್ತಾಯ ಜ್ಞಾಪನೆಗಳು", "RPM ಆಧಾರಿತ ಸರ್ವೀಸ್ ಎಚ್ಚರಿಕೆಗಳು"],
      },
    ],
    cta: "ಪ್ರಾರಂಭಿಸಿ",
  },
  hi: {
    slides: [
      {
        title: "हर बोरवेल का पूरा रिकॉर्ड",
        body: "आपके रिग जो भी बोरवेल खोदें, उसकी गहराई, ड्रिलिंग रन, रॉड और भुगतान दर्ज करें।",
        points: ["गहराई स्लैब के अनुसार बिल", "बिना इंटरनेट के भी काम करता है"],
      },
      {
        title: "सेकंडों में बिल",
        body: "आप टाइप करते हैं और Kelvora बिल तैयार कर देता है, फिर इनवॉइस PDF या WhatsApp पर भेजें।",
        points: ["PDF इनवॉइस", "WhatsApp रिमाइंडर"],
      },
      {
        title: "आपकी पूरी टीम",
        body: "रिग मैनेजरों और ऑपरेटरों को उनके रिग के लिए अलग लॉगिन दें।",
        points: ["हाज़िरी और वेतन", "हर मैनेजर का कैश वॉलेट"],
      },
      {
        title: "गाड़ियाँ और कागज़ात",
        body: "रिग, कंप्रेसर और सहायक गाड़ियों को उनके कागज़ात, डीज़ल और सर्विस की तारीखों के साथ रखें।",
        points: ["समाप्ति की याद", "RPM आधारित सर्विस अलर्ट"],
      },
    ],
    cta: "शुरू करें",
  },
};

/**
 * Taken once when the module loads, in the order the entries are written: en, ta, te, kn, hi.
 * Moving an entry in TEXTS therefore changes this order too.
 */
export const TOUR_LANGUAGES = Object.keys(TEXTS);

/** The built-in tour in the given language (English for an unknown code). */
export function tourFor(lang: string): Record<string, unknown> {
  // The code must match a key exactly: "ta" finds Tamil, while "TA" or "ta-IN" ends up with
  // English. The fallback swaps the whole text set, never single strings, so a tour does not mix
  // two languages.
  const t = TEXTS[lang] ?? TEXTS.en;
  // Only the texts depend on the language. For "hi", the slide at index 1 gets its Hindi title,
  // body and points plus the rupee icon and background #0E4D64 from LOOKS. The null fields keep
  // their keys present in the JSON. The outer object and its slides are built anew on each call,
  // but the points arrays are those of TEXTS itself, so changing one in place would show up in
  // later tours.
  return {
    enabled: true,
    skippable: true,
    autoplay_seconds: 6,
    show_policy: "once",
    version: 1,
    final_cta: { label: t.cta },
    slides: t.slides.map((s, i) => ({
      title: s.title,
      body: s.body,
      points: s.points,
      ...LOOKS[i],
      image_url: null,
      cta_label: null,
    })),
  };
}
