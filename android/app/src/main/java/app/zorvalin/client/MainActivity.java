package app.zorvalin.client;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
