// India's states and union territories with their main cities, as the create form offers them:
// one text of city names per state, comma-separated without spaces, in alphabetical order.

/** State → its cities ("A,B,C"), in the order the state drop-down lists them. */
export const IN_PLACES: ReadonlyMap<string, string> = new Map([
  [
    'Andhra Pradesh',
    'Adoni,Amaravati,Anantapur,Bhimavaram,Chilakaluripet,Chittoor,Dharmavaram,Eluru,Gudivada,Guntakal,Guntur,Hindupur,Kadapa,Kakinada,Kurnool,Machilipatnam,Madanapalle,Nandyal,Narasaraopet,Nellore,Ongole,Proddatur,Rajahmundry,Srikakulam,Tadepalligudem,Tenali,Tirupati,Vijayawada,Visakhapatnam,Vizianagaram',
  ],
  [
    'Arunachal Pradesh',
    'Aalo,Bomdila,Daporijo,Itanagar,Khonsa,Naharlagun,Namsai,Pasighat,Roing,Seppa,Tawang,Tezu,Yingkiong,Ziro',
  ],
  [
    'Assam',
    'Barpeta,Bongaigaon,Dhubri,Dibrugarh,Diphu,Dispur,Goalpara,Golaghat,Guwahati,Hailakandi,Jorhat,Karimganj,Kokrajhar,Lakhimpur,Mangaldoi,Nagaon,Nalbari,North Lakhimpur,Sibsagar,Silchar,Tezpur,Tinsukia',
  ],
  [
    'Bihar',
    'Araria,Arrah,Aurangabad,Bagaha,Begusarai,Bettiah,Bhagalpur,Bihar Sharif,Buxar,Chhapra,Darbhanga,Dehri,Forbesganj,Gaya,Gopalganj,Hajipur,Jamalpur,Jamui,Jehanabad,Katihar,Khagaria,Kishanganj,Lakhisarai,Madhubani,Motihari,Munger,Muzaffarpur,Nawada,Patna,Purnia,Rajgir,Saharsa,Samastipur,Sasaram,Sheohar,Sitamarhi,Siwan,Supaul',
  ],
  [
    'Chhattisgarh',
    'Ambikapur,Bhatapara,Bhilai,Bilaspur,Champa,Dhamtari,Dongargarh,Durg,Jagdalpur,Janjgir,Kanker,Kawardha,Kondagaon,Korba,Mahasamund,Mungeli,Naila,Raigarh,Raipur,Rajnandgaon',
  ],
  [
    'Goa',
    'Bicholim,Canacona,Curchorem,Mapusa,Margao,Mormugao,Panaji,Pernem,Ponda,Quepem,Sanguem,Vasco da Gama',
  ],
  [
    'Gujarat',
    'Ahmedabad,Amreli,Anand,Ankleshwar,Bharuch,Bhavnagar,Bhuj,Botad,Dahod,Deesa,Gandhidham,Gandhinagar,Godhra,Gondal,Himmatnagar,Jamnagar,Jetpur,Junagadh,Kalol,Mehsana,Modasa,Morbi,Nadiad,Navsari,Palanpur,Patan,Porbandar,Rajkot,Surat,Surendranagar,Vadodara,Valsad,Vapi,Veraval',
  ],
  [
    'Haryana',
    'Ambala,Bahadurgarh,Bhiwani,Charkhi Dadri,Faridabad,Fatehabad,Gurugram,Hansi,Hisar,Jind,Kaithal,Karnal,Kurukshetra,Mahendragarh,Narnaul,Nuh,Palwal,Panchkula,Panipat,Rewari,Rohtak,Sirsa,Sonipat,Yamunanagar',
  ],
  [
    'Himachal Pradesh',
    'Baddi,Bilaspur,Chamba,Dalhousie,Dharamshala,Hamirpur,Kangra,Kasauli,Kullu,Manali,Mandi,Nahan,Nalagarh,Palampur,Paonta Sahib,Shimla,Solan,Sundarnagar,Una',
  ],
  [
    'Jharkhand',
    'Adityapur,Bokaro Steel City,Chaibasa,Chatra,Chirkunda,Deoghar,Dhanbad,Dumka,Garhwa,Giridih,Godda,Gumla,Hazaribagh,Jamshedpur,Jamtara,Khunti,Koderma,Latehar,Lohardaga,Medininagar,Pakur,Phusro,Ramgarh,Ranchi,Sahibganj,Simdega',
  ],
  [
    'Karnataka',
    'Bagalkot,Ballari,Belagavi,Bengaluru,Bhadravati,Bidar,Chamarajanagar,Chikkaballapur,Chikkamagaluru,Chitradurga,Davanagere,Dharwad,Gadag,Gangavathi,Hassan,Haveri,Hosapete,Hubballi,Kalaburagi,Karwar,Kolar,Koppal,Madikeri,Mandya,Mangaluru,Mysuru,Raichur,Ramanagara,Robertsonpet,Shivamogga,Tumakuru,Udupi,Vijayapura,Yadgir',
  ],
  [
    'Kerala',
    'Alappuzha,Aluva,Attingal,Changanassery,Cherthala,Guruvayur,Idukki,Irinjalakuda,Kalpetta,Kannur,Kasaragod,Kayamkulam,Kochi,Kollam,Kottayam,Kozhikode,Malappuram,Manjeri,Neyyattinkara,Ottapalam,Palakkad,Pathanamthitta,Payyanur,Ponnani,Thalassery,Thiruvananthapuram,Thrissur,Tirur',
  ],
  [
    'Madhya Pradesh',
    'Ashok Nagar,Balaghat,Betul,Bhind,Bhopal,Burhanpur,Chhatarpur,Chhindwara,Damoh,Datia,Dewas,Dhar,Guna,Gwalior,Harda,Hoshangabad,Indore,Itarsi,Jabalpur,Katni,Khandwa,Khargone,Mandsaur,Morena,Murwara,Nagda,Neemuch,Pithampur,Ratlam,Rewa,Sagar,Satna,Sehore,Seoni,Shahdol,Shivpuri,Sidhi,Singrauli,Ujjain,Vidisha',
  ],
  [
    'Maharashtra',
    'Ahmednagar,Akola,Alibag,Amravati,Baramati,Beed,Bhandara,Bhiwandi,Buldhana,Chandrapur,Chhatrapati Sambhajinagar (Aurangabad),Dhule,Gondia,Hingoli,Ichalkaranji,Jalgaon,Jalna,Kalyan,Karad,Kolhapur,Latur,Lonavala,Malegaon,Mira-Bhayandar,Mumbai,Nagpur,Nanded,Nandurbar,Nashik,Navi Mumbai,Osmanabad,Palghar,Panvel,Parbhani,Pimpri-Chinchwad,Pune,Ratnagiri,Sangli,Satara,Sindhudurg,Solapur,Thane,Ulhasnagar,Vasai-Virar,Wardha,Washim,Yavatmal',
  ],
  [
    'Manipur',
    'Bishnupur,Chandel,Churachandpur,Imphal,Jiribam,Kakching,Moirang,Senapati,Tamenglong,Thoubal,Ukhrul',
  ],
  [
    'Meghalaya',
    'Baghmara,Cherrapunji,Jowai,Mairang,Nongpoh,Nongstoin,Resubelpara,Shillong,Tura,Williamnagar',
  ],
  ['Mizoram', 'Aizawl,Champhai,Hnahthial,Khawzawl,Kolasib,Lawngtlai,Lunglei,Mamit,Saiha,Serchhip'],
  [
    'Nagaland',
    'Chumoukedima,Dimapur,Kiphire,Kohima,Longleng,Mokokchung,Mon,Peren,Phek,Tuensang,Wokha,Zunheboto',
  ],
  [
    'Odisha',
    'Angul,Balangir,Balasore,Bargarh,Baripada,Berhampur,Bhadrak,Bhawanipatna,Bhubaneswar,Cuttack,Dhenkanal,Jajpur,Jatni,Jeypore,Jharsuguda,Kendrapara,Keonjhar,Koraput,Nabarangpur,Paradip,Phulbani,Puri,Rayagada,Rourkela,Sambalpur,Sunabeda,Talcher,Titlagarh',
  ],
  [
    'Punjab',
    'Abohar,Amritsar,Barnala,Batala,Bathinda,Faridkot,Fazilka,Ferozepur,Gurdaspur,Hoshiarpur,Jalandhar,Kapurthala,Khanna,Kharar,Ludhiana,Malerkotla,Mansa,Moga,Mohali,Muktsar,Nabha,Nawanshahr,Pathankot,Patiala,Phagwara,Rajpura,Rupnagar,Sangrur,Zirakpur',
  ],
  [
    'Rajasthan',
    'Ajmer,Alwar,Balotra,Banswara,Baran,Barmer,Beawar,Bharatpur,Bhilwara,Bikaner,Bundi,Chittorgarh,Churu,Dausa,Dholpur,Dungarpur,Fatehpur,Ganganagar,Hanumangarh,Hindaun,Jaipur,Jaisalmer,Jhalawar,Jhunjhunu,Jodhpur,Karauli,Kishangarh,Kota,Mount Abu,Nagaur,Pali,Pratapgarh,Rajsamand,Sawai Madhopur,Sikar,Sirohi,Sujangarh,Tonk,Udaipur',
  ],
  ['Sikkim', 'Gangtok,Gyalshing,Jorethang,Mangan,Namchi,Pakyong,Rangpo,Singtam,Soreng'],
  [
    'Tamil Nadu',
    'Ambattur,Arakkonam,Ariyalur,Avadi,Chengalpattu,Chennai,Coimbatore,Cuddalore,Dharmapuri,Dindigul,Erode,Hosur,Kanchipuram,Kanyakumari,Karaikudi,Karur,Kovilpatti,Krishnagiri,Kumbakonam,Madurai,Mayiladuthurai,Nagapattinam,Nagercoil,Namakkal,Neyveli,Ooty,Pallavaram,Pollachi,Pudukkottai,Rajapalayam,Ramanathapuram,Salem,Sivakasi,Tambaram,Thanjavur,Theni,Thoothukudi,Tiruchirappalli,Tirunelveli,Tiruppur,Tiruvannamalai,Vaniyambadi,Vellore,Viluppuram,Virudhunagar',
  ],
  [
    'Telangana',
    'Adilabad,Bhongir,Bodhan,Hyderabad,Jagtial,Jangaon,Kamareddy,Karimnagar,Khammam,Kothagudem,Mahabubabad,Mahbubnagar,Mancherial,Medak,Miryalaguda,Nalgonda,Nirmal,Nizamabad,Ramagundam,Sangareddy,Secunderabad,Siddipet,Suryapet,Vikarabad,Warangal',
  ],
  [
    'Tripura',
    'Agartala,Ambassa,Belonia,Dharmanagar,Kailashahar,Khowai,Kumarghat,Sabroom,Sonamura,Teliamura,Udaipur',
  ],
  [
    'Uttar Pradesh',
    'Agra,Aligarh,Amroha,Ayodhya,Azamgarh,Bahraich,Ballia,Banda,Barabanki,Bareilly,Basti,Bhadohi,Bijnor,Budaun,Bulandshahr,Chandausi,Deoria,Etah,Etawah,Farrukhabad,Fatehpur,Firozabad,Ghaziabad,Ghazipur,Gonda,Gorakhpur,Greater Noida,Hapur,Hardoi,Hathras,Jaunpur,Jhansi,Kanpur,Kasganj,Lakhimpur,Lakhimpur Kheri,Lalitpur,Lucknow,Mainpuri,Mathura,Mau,Meerut,Mirzapur,Moradabad,Muzaffarnagar,Noida,Orai,Pilibhit,Prayagraj,Raebareli,Rampur,Saharanpur,Sambhal,Shahjahanpur,Shamli,Sikandrabad,Sitapur,Sultanpur,Unnao,Varanasi',
  ],
  [
    'Uttarakhand',
    'Almora,Bageshwar,Champawat,Dehradun,Gopeshwar,Haldwani,Haridwar,Jaspur,Kashipur,Kichha,Kotdwar,Mussoorie,Nainital,New Tehri,Pauri,Pithoragarh,Ramnagar,Rishikesh,Roorkee,Rudrapur,Sitarganj,Uttarkashi',
  ],
  [
    'West Bengal',
    'Alipurduar,Asansol,Baharampur,Balurghat,Bankura,Barasat,Bardhaman,Bidhannagar (Salt Lake),Bolpur,Bongaon,Chinsurah,Contai,Cooch Behar,Darjeeling,Durgapur,English Bazar,Habra,Haldia,Howrah,Jalpaiguri,Jangipur,Kalimpong,Kalyani,Kanchrapara,Kharagpur,Kolkata,Krishnanagar,Medinipur,Nabadwip,Purulia,Raiganj,Ranaghat,Serampore,Siliguri,Suri,Tamluk,Uluberia',
  ],
  ['Andaman and Nicobar Islands', 'Car Nicobar,Diglipur,Mayabunder,Port Blair,Rangat'],
  ['Chandigarh', 'Chandigarh'],
  ['Dadra and Nagar Haveli and Daman and Diu', 'Daman,Diu,Silvassa'],
  [
    'Delhi',
    'Central Delhi,Dwarka,East Delhi,New Delhi,North Delhi,North East Delhi,North West Delhi,Rohini,Shahdara,South Delhi,South East Delhi,South West Delhi,West Delhi',
  ],
  [
    'Jammu and Kashmir',
    'Anantnag,Bandipora,Baramulla,Budgam,Doda,Ganderbal,Jammu,Kathua,Katra,Kishtwar,Kulgam,Kupwara,Poonch,Pulwama,Rajouri,Ramban,Reasi,Samba,Shopian,Sopore,Srinagar,Udhampur',
  ],
  ['Ladakh', 'Diskit,Drass,Kargil,Leh,Padum'],
  ['Lakshadweep', 'Agatti,Amini,Andrott,Kadmat,Kavaratti,Minicoy'],
  ['Puducherry', 'Karaikal,Mahe,Ozhukarai,Puducherry,Villianur,Yanam'],
]);

/** The cities of a state, or none for a name the table does not hold. */
export function citiesOf(state: string): string[] {
  // The lookup is exact: upper and lower case, spaces and the full spelling must match a key of
  // the table, so 'ladakh' or 'Ladakh ' finds nothing. Since the table is a Map and not a plain
  // object, a name such as 'toString' cannot reach an inherited property; like 'Atlantis' it gives
  // undefined, which the next line turns into an empty list. Whoever offers states for choice
  // should therefore take the names from the keys of the same table, as the places test does when
  // it walks them.
  const list = IN_PLACES.get(state);
  // The text is cut at every comma and nothing is trimmed or sorted here, so the table itself must
  // keep the order, hold no space after a comma and no comma inside a name.
  // 'Diskit,Drass,Kargil,Leh,Padum' becomes five names, and 'Chandigarh', having no comma, becomes
  // a list of one; inner spaces, hyphens and brackets stay, as in 'Bidhannagar (Salt Lake)'. The
  // check before the split also matters for an empty text, which split would turn into one
  // nameless city. Each call builds a new array, so a caller may change its list without touching
  // the table.
  return list ? list.split(',') : [];
}
