package app.soulvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
